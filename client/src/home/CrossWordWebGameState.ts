import { getUserInfoModel } from '../account/session';
import { isMap, type JsonMap } from '../model/json';
import { Loading } from '../net/Loading';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { originOf, singleQuotedJs, type WebViewController, type WebViewListener } from '../platform/webView';
import { shareMiniProgram, type ShareOutcome } from './webGameShare';

/** The channel the web games post on: `OrvelWebGame.postMessage(text)`. */
export const WEB_GAME_CHANNEL = 'OrvelWebGame';
export const LOAD_ERROR_TOAST = '加载出错';

export { setMiniProgramShare, type MiniProgramCard, type MiniProgramShare, type ShareOutcome } from './webGameShare';

class MessageFormatError extends Error {}

function text(m: JsonMap, key: string): string {
  const v = m[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new MessageFormatError(`${key} is not a text`);
  return v;
}

function decodeData(m: JsonMap): JsonMap {
  if (typeof m.data !== 'string') throw new MessageFormatError('data is not a text');
  const data: unknown = JSON.parse(m.data);
  if (!isMap(data)) throw new MessageFormatError('data is not an object');
  return data;
}

/** The stored user record as a single-quoted JavaScript text's content, or "null" for a guest. */
export async function buildUserInfoJs(): Promise<string> {
  const model = await getUserInfoModel();
  return model ? singleQuotedJs(JSON.stringify(model.userInfo.toJson())) : 'null';
}

/** Another web game in the web view, with its channel for closing, sharing and the login record. */
export class CrossWordWebGameState extends BaseWidgetState implements WebViewListener {
  readonly gameAddress: string;
  /** Only the game's own origin may ask for the login record or receive it. */
  readonly gameOrigin: string | null;
  userInfoJs = '';
  shareTitle = '';
  shareDes = '';
  shareUrl = '';
  shareMpPath = '';
  sharePic = '';
  shareThumbImage = '';
  shareHdThumbImage = '';
  shareMpUserName = '';
  shareMpType = 1;
  controller: WebViewController | null = null;
  /** Settles once the login record of the start has been read. */
  ready: Promise<void> = Promise.resolve();

  constructor(args?: unknown) {
    super();
    this.gameAddress = isMap(args) && typeof args.data === 'string' ? args.data : '';
    this.gameOrigin = originOf(this.gameAddress);
  }

  override initState(): void {
    this.ready = this.refreshUserInfoJs();
    if (!this.gameOrigin) Toast.error(LOAD_ERROR_TOAST);
  }

  private async refreshUserInfoJs(): Promise<void> {
    this.userInfoJs = await buildUserInfoJs();
  }

  onPageStarted(): void {
    Loading.show();
  }

  onPageFinished(): void {
    Loading.dismiss();
  }

  onWebResourceError(error: string): void {
    Loading.dismiss();
    debugLog('网页游戏加载错误---', error);
  }

  onProgress(percent: number): void {
    debugLog('网页游戏加载进度---', percent);
  }

  /** Posts from a page of another origin than the game's are not the game's: they are dropped. */
  onChannelMessage(channel: string, message: string, origin: string): Promise<void> {
    if (channel !== WEB_GAME_CHANNEL || origin !== this.gameOrigin) {
      debugLog('网页游戏消息已忽略---', origin);
      return Promise.resolve();
    }
    return this.onGameMessage(message);
  }

  async onGameMessage(message: string): Promise<void> {
    if (message === 'closeH5') {
      this.close();
      return;
    }
    if (message === 'getLoginMessage') return;
    let method: string;
    let data: JsonMap;
    try {
      const m: unknown = JSON.parse(message);
      if (!isMap(m) || typeof m.method !== 'string') throw new MessageFormatError('no method');
      method = m.method;
      if (method !== 'shareInfo' && method !== 'getLoginMessage') return;
      data = decodeData(m);
      if (method === 'shareInfo') this.readShareInfo(data);
    } catch (e) {
      debugLog('网页游戏消息无法读取---', (e as Error)?.message ?? e);
      Toast.error(LOAD_ERROR_TOAST);
      return;
    }
    if (method === 'shareInfo') await this.shareCard();
    else await this._navLogin(data.forceGetLoginInfo);
  }

  /** All fields are read before any is kept, so a bad message changes nothing. */
  private readShareInfo(d: JsonMap): void {
    const type = d.share_mp_type;
    if (type != null && !(typeof type === 'number' && Number.isInteger(type))) throw new MessageFormatError('share_mp_type is not an integer');
    const fields = {
      shareTitle: text(d, 'share_title'),
      shareDes: text(d, 'share_des'),
      shareUrl: text(d, 'share_url'),
      shareMpPath: text(d, 'share_mp_path'),
      sharePic: text(d, 'share_pic'),
      shareMpUserName: text(d, 'share_mp_username'),
    };
    Object.assign(this, fields, { shareThumbImage: fields.sharePic, shareHdThumbImage: fields.sharePic, shareMpType: type ?? 1 });
  }

  private async shareCard(): Promise<void> {
    if (this.shareMpUserName === '') return;
    const outcome = await shareMiniProgram({
      title: this.shareTitle,
      webpageUrl: this.shareUrl,
      path: this.shareMpPath,
      thumbImage: this.shareThumbImage,
      hdThumbImage: this.shareHdThumbImage,
      image: this.sharePic,
      userName: this.shareMpUserName,
      miniProgramType: this.shareMpType,
    }).catch((): ShareOutcome => 'fail');
    debugLog(outcome === 'success' ? '分享成功' : outcome === 'cancel' ? '分享取消' : '分享失败');
  }

  /** Hands the login record to the game, or opens the login page when the game insists. */
  async _navLogin(force: unknown): Promise<void> {
    await this.ready;
    if (this.userInfoJs !== 'null') {
      this.sendLoginMessage();
      return;
    }
    if (force === '0' || force === 0) return;
    // The record reaches the game when the login page closes (didPopNext); its result is only logged.
    void Navigator.pushNamed(ROUTES.loginVercode, { isSyncGuest: true }).then((result) => debugLog('网页游戏登录结果---', result));
  }

  sendLoginMessage(): void {
    if (!this.gameOrigin) return;
    this.controller?.runJavaScript(`webOnLoginMessage('${this.userInfoJs}')`, this.gameOrigin);
  }

  /** Back from a page above (the login page, say): the game gets the record as it is now. */
  override didPopNext(): void {
    this.ready = this.refreshUserInfoJs().then(() => this.sendLoginMessage());
  }

  close(): void {
    if (this.route && Navigator.state.routes.includes(this.route)) Navigator.removeRoute(this.route);
    else Navigator.pop();
  }
}

import { isMap } from '../model/json';
import { UserInfoModel } from '../model/UserInfoModel';
import { Api, type ApiResult } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { originOf, type WebViewController, type WebViewListener } from '../platform/webView';
import { assetBase, hosts } from '../settings';
import { CODE_TYPE, resultCodeNumber, resultMsgOf, SLIDER_RESULT_CODES, VER_TYPE_LOGIN, VerCodeState } from './VerCodeState';

export const SLIDE_CHANNEL = 'getSlideData';
export const TOASTER_CHANNEL = 'Toaster';
export const LOGIN_SLIDER_ASSET = 'assets/html/login.html';
export const GET_CODE_SCRIPT = "getCodeNvcValJavascript('获取验证码-nvcVal');";
export const SLIDE_AGAIN_SCRIPT = "getAgainSlidingValidation('二次验证-nvcVal');";

/** A frame reports no load errors: a page not loaded by then has failed. */
export const SLIDER_LOAD_TIMEOUT_MS = 15_000;

/** Whether the packaged page answers: the frame's load event comes for an error page too. */
async function pageAnswers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { method: 'HEAD', cache: 'no-store' })).ok;
  } catch {
    return false;
  }
}

/** Where the packaged slider page is served; it asks its challenge from the user service as this device. */
export function sliderPageUrl(deviceId: string): string {
  const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
  const page = new URL(assetBase.replace(/\/?$/, '/') + LOGIN_SLIDER_ASSET, base);
  page.searchParams.set('api', new URL(hosts.mobileWebUserService || '/userservice', base).href);
  page.searchParams.set('device', deviceId);
  return page.href;
}

/**
 * The web-view login: the packaged slider page supplies `nvcVal` for the code request and the check
 * against the mobile web host. The login is kept only for this run.
 */
export class LoginMainpageState extends VerCodeState implements WebViewListener {
  protected readonly verType = VER_TYPE_LOGIN;
  nvcVal = '';
  /** The web view keeps its place while hidden. */
  webViewVisible = true;
  pageLoading = true;
  readonly sliderUrl: string;
  readonly sliderOrigin: string | null;
  controller: WebViewController | null = null;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    deviceId = HttpManager.headerDeviceId,
    private readonly pageCheck: (url: string) => Promise<boolean> = pageAnswers,
  ) {
    super();
    this.sliderUrl = sliderPageUrl(deviceId);
    this.sliderOrigin = originOf(this.sliderUrl);
  }

  /** The web view could not be made. */
  onWebViewCreateFailed(error: string): void {
    debugLog('滑块页面创建失败---', error);
    Toast.error('初始化失败，请重试');
  }

  private clearLoadTimer(): void {
    if (this.loadTimer) clearTimeout(this.loadTimer);
    this.loadTimer = null;
  }

  get codeButtonEnabled(): boolean {
    return !this.counting && this.timer === null;
  }

  override showVerificationDialog(): void {
    // The slider page itself does the second check here.
    this.showSliderAgain();
  }

  /** The code button asks the slider page for its value; the page answers on "getSlideData". */
  override async requestCode(): Promise<void> {
    this.runScript(GET_CODE_SCRIPT);
  }

  private runScript(script: string): void {
    try {
      if (!this.controller || !this.sliderOrigin) throw new Error('no web view');
      this.controller.runJavaScript(script, this.sliderOrigin);
    } catch (e) {
      debugLog('脚本执行失败---', (e as Error)?.message ?? e);
      Toast.error('操作失败，请重试');
    }
  }

  private showSliderAgain(): void {
    this.setState(() => (this.webViewVisible = true));
    this.runScript(SLIDE_AGAIN_SCRIPT);
  }

  private hideSlider(): void {
    this.setState(() => (this.webViewVisible = false));
  }

  onPageStarted(): void {
    if (this.disposed) return;
    this.setState(() => (this.pageLoading = true));
    this.clearLoadTimer();
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (!this.disposed) this.onWebResourceError(`no load in ${SLIDER_LOAD_TIMEOUT_MS} ms`);
    }, SLIDER_LOAD_TIMEOUT_MS);
  }

  onPageFinished(): void {
    this.clearLoadTimer();
    if (this.disposed) return;
    this.setState(() => (this.pageLoading = false));
    this.pageChecked = this.checkLoadedPage();
  }

  /** Settles when the check of the page last loaded is done. */
  pageChecked: Promise<void> = Promise.resolve();

  private async checkLoadedPage(): Promise<void> {
    if (!(await this.pageCheck(this.sliderUrl)) && !this.disposed) {
      debugLog('滑块页面加载失败---', this.sliderUrl);
      Toast.error('页面加载失败，请重试');
    }
  }

  onWebResourceError(error: string): void {
    debugLog('滑块页面加载错误---', error);
    Toast.error('加载失败，请重试');
  }

  /** Only the packaged page speaks on the two channels. */
  onChannelMessage(channel: string, message: string, origin: string): Promise<void> {
    if (origin !== this.sliderOrigin) return Promise.resolve();
    if (channel === TOASTER_CHANNEL) {
      debugLog('滑块页面---', message);
      return Promise.resolve();
    }
    if (channel !== SLIDE_CHANNEL) return Promise.resolve();
    this.nvcVal = message;
    return this.sendCode();
  }

  async sendCode(): Promise<void> {
    let answer: ApiResult<'requestcodegetVerCodePath'>;
    try {
      answer = await Api.requestcodegetVerCodePath({ mail: this.mail, codeType: CODE_TYPE, verType: VER_TYPE_LOGIN, nvcVal: this.nvcVal });
    } catch (e) {
      debugLog('验证码请求失败---', (e as Error)?.message ?? e);
      return;
    }
    if (this.disposed) return;
    const code = resultCodeNumber(answer);
    if (Number.isNaN(code)) return;
    if (SLIDER_RESULT_CODES.includes(code)) {
      this.showSliderAgain();
      return;
    }
    Toast.info(resultMsgOf(answer));
    this.hideSlider();
    if (code === 1) this.startCountdown();
  }

  /** The login button has no enabled rule: a tap always sends. */
  async onLoginTap(): Promise<void> {
    let answer: ApiResult<'codecheckVerCodePathPath'>;
    try {
      answer = await Api.codecheckVerCodePathPath({
        mail: this.mail,
        verCode: this.verCode,
        codeType: CODE_TYPE,
        verType: VER_TYPE_LOGIN,
        nvcVal: this.nvcVal,
      });
    } catch (e) {
      debugLog('登录请求失败---', (e as Error)?.message ?? e);
      return;
    }
    if (isMap(answer) && answer.resultCode === '1') {
      let model: UserInfoModel;
      try {
        model = UserInfoModel.fromJson(answer);
      } catch (e) {
        debugLog('登录信息解析失败---', (e as Error)?.message ?? e);
        return;
      }
      HttpManager.headerH5Token = model.userInfo.h5Token;
      void Navigator.pushNamedAndRemoveUntil(ROUTES.home, () => false);
    } else if (isMap(answer) && answer.resultCode !== undefined) {
      Toast.info(resultMsgOf(answer));
    }
  }

  override dispose(): void {
    this.clearLoadTimer();
    super.dispose();
  }
}

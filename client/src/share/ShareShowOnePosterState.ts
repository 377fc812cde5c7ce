import { SHARE_SHEET_BACK, type PosterShareArgs } from '../model/ShareInfoModel';
import { ShareUtilModel } from '../model/ShareUtilModel';
import { isOk } from '../net/answers';
import { Loading } from '../net/Loading';
import { Navigator } from '../page/navigator';
import { PageState } from '../page/PageState';
import { debugLog } from '../platform/debug';
import { POSTER_HEIGHT, POSTER_WIDTH } from './poster/posterProps';
import { sharePosterTo } from './shareChannels';
import { posterFlow, readShareLink, type PosterFlow } from './shareFlows';
import { ShareManager } from './ShareManager';
import type { ShareToolType } from './ShareToolType';
import { requestShareLog, TPShareTool } from './TPShareTool';

/** Scale animation of the arriving poster. */
export const POSTER_SCALE_MS = 1000;
export const POSTER_SCALE_FROM = 0.1;

/**
 * The poster share sheet: waits (loading overlay, empty poster area, channel taps ignored) until the
 * captured poster arrives, then shows it; a channel shares or saves it, logs the share and closes. Its
 * own back action completes the route with `SHARE_SHEET_BACK`, on which the opener runs its back callback.
 */
export class ShareShowOnePosterState extends PageState {
  readonly manager = new ShareManager();
  shareModel = new ShareUtilModel();
  posterImage: Uint8Array | null = null;
  /** False until the poster arrives. */
  isShow = false;
  flow: PosterFlow | null = null;
  /** The flow started by `initState`, done when the poster has been handed over (or could not be made). */
  sharing: Promise<void> = Promise.resolve();
  readonly gridHeight = 184;
  readonly cancelHeight = 48;
  private closed = false;

  constructor(
    private readonly args: PosterShareArgs,
    readonly shareTool: TPShareTool = new TPShareTool(),
  ) {
    super();
    this.manager.readyImageCallBack = (bytes) => this.onPosterImage(bytes);
  }

  override initState(): void {
    Loading.show();
    this.sharing = this.toShareView();
  }

  override dispose(): void {
    this.closed = true;
    // Closed while still waiting: the overlay must not outlive the sheet.
    if (!this.posterImage) Loading.dismiss();
  }

  /** The poster share flow: content of its kind, the share link, the capture, the hand-over. */
  async toShareView(): Promise<void> {
    const flow = await posterFlow(this.args);
    this.flow = flow;
    this.shareModel = flow.shareModel;
    flow.shareInfo.shareLink = await readShareLink();
    this.shareTool.manager = this.manager;
    const bytes = await this.shareTool.captureImage(
      { shareInfo: flow.shareInfo, imageCallBack: () => debugLog('2海报view加载完成'), type: flow.posterType },
      { width: POSTER_WIDTH, height: POSTER_HEIGHT },
    );
    if (bytes) this.manager.readyImageCallBack?.(bytes);
    // No poster is coming: the sheet stays empty, but the player can close it.
    else if (!this.closed) Loading.dismiss();
  }

  onPosterImage(bytes: Uint8Array): void {
    if (this.closed || this.posterImage) return;
    Loading.dismiss();
    this.setState(() => {
      this.posterImage = bytes;
      this.isShow = true;
    });
  }

  onChannelTap(type: ShareToolType): void {
    const bytes = this.posterImage;
    if (!bytes) return;
    void sharePosterTo(type, bytes, this.shareModel);
    void requestShareLog(type, this.shareModel).then((a) => {
      if (!isOk(a)) debugLog('返回错误---', a);
    });
    this.backAction();
  }

  /** Cancel, the dark layer, or after a channel: close, and let the opener run its back callback. */
  backAction(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route) Navigator.removeRoute(this.route, SHARE_SHEET_BACK);
  }
}

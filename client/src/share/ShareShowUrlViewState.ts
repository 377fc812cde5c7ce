import { ShareUtilModel, type UrlShareArgs } from '../model/ShareUtilModel';
import { SHARE_SHEET_BACK } from '../model/ShareInfoModel';
import { isOk } from '../net/answers';
import { Navigator } from '../page/navigator';
import { PageState } from '../page/PageState';
import { debugLog } from '../platform/debug';
import { shareLinkTo } from './shareChannels';
import type { ShareToolType } from './ShareToolType';
import { requestShareLog } from './TPShareTool';

/**
 * The link share sheet. A channel starts the link share and the share log and closes the sheet at once;
 * the finish callback runs when the log is accepted, however late.
 */
export class ShareShowUrlViewState extends PageState {
  readonly shareModel: ShareUtilModel;
  readonly finish: (() => void) | null;
  private readonly onChannel: (() => void) | null;
  private readonly log: boolean;
  private closed = false;

  constructor(args: UrlShareArgs) {
    super();
    this.shareModel = new ShareUtilModel({ ...args.shareModel });
    this.finish = args.finish ?? null;
    this.onChannel = args.onChannel ?? null;
    this.log = args.log ?? true;
  }

  override dispose(): void {
    this.closed = true;
  }

  onChannelTap(type: ShareToolType): void {
    const m = this.shareModel;
    void shareLinkTo(type, m);
    this.onChannel?.();
    if (this.log) {
      void requestShareLog(type, m).then((a) => {
        if (isOk(a)) this.finish?.();
        else debugLog('返回错误---', a);
      });
    }
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route) Navigator.removeRoute(this.route, SHARE_SHEET_BACK);
  }
}

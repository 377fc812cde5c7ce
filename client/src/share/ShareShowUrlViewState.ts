import type { ShareUtilModel, UrlShareArgs } from '../model/ShareUtilModel';
import { Navigator } from '../page/navigator';
import { PageState } from '../page/PageState';
import { debugLog } from '../platform/debug';
import { shareLinkTo } from './shareChannels';
import { tipShareModel } from './shareFlows';
import type { ShareToolType } from './ShareToolType';
import { isCode200, requestShareLog } from './TPShareTool';

/**
 * The link share sheet of the hint request. A channel starts the link share and the share log and closes
 * the sheet at once; the finish callback runs when the log is accepted, however late.
 */
export class ShareShowUrlViewState extends PageState {
  shareModel: ShareUtilModel | null = null;
  readonly finish: (() => void) | null;
  private closed = false;

  constructor(private readonly args: UrlShareArgs) {
    super();
    this.finish = args.finish ?? null;
  }

  override initState(): void {
    void this.load();
  }

  override dispose(): void {
    this.closed = true;
  }

  async load(): Promise<ShareUtilModel> {
    const m = await tipShareModel(String(this.args.crosswordId));
    this.setState(() => (this.shareModel = m));
    return m;
  }

  onChannelTap(type: ShareToolType): void {
    const m = this.shareModel;
    if (!m) return;
    void shareLinkTo(type, m);
    void requestShareLog(type, m).then((a) => {
      if (isCode200(a)) this.finish?.();
      else debugLog('返回错误---', a);
    });
    this.close();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.route) Navigator.removeRoute(this.route);
  }
}

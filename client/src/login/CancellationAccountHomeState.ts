import { getUserInfoModel, judgeLoginOut } from '../account/session';
import { isMap, type JsonMap } from '../model/json';
import { Api, type ApiResult } from '../net/Api';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { showLoginWebnvcValDialog } from './LoginWebnvcValDialog';
import { CODE_TYPE, G_CODE, needsSlider, resultMsgOf, VER_TYPE_CANCEL, VerCodeState } from './VerCodeState';

/** Identity check before the account goes: a code to the stored number, typed back with "确认注销". */
export class CancellationAccountHomeState extends VerCodeState {
  protected readonly verType = VER_TYPE_CANCEL;
  checkRequest: JsonMap = {};
  /** Settles once the opening step (profile read and the first code request) is done. */
  opened: Promise<void> = Promise.resolve();

  protected override codeRequestExtra(): JsonMap {
    return { codeType: CODE_TYPE };
  }

  override initState(): void {
    this.codeFocus.requestFocus();
    this.opened = this.requestOnOpening();
  }

  private async requestOnOpening(): Promise<void> {
    const model = await getUserInfoModel();
    if (!model || this.disposed) return;
    this.setState(() => (this.mail = model.userInfo.mobile));
    await this.requestCode();
  }

  get confirmEnabled(): boolean {
    return this.verCode !== '' && this.mail !== '';
  }

  get codeControlActive(): boolean {
    return this.mail !== '' && !this.counting;
  }

  override showVerificationDialog(kind: 'code' | 'check'): void {
    void showLoginWebnvcValDialog(this, kind);
  }

  /** "确认注销": on acceptance the local logout, a fresh home page and the server's message. */
  async onConfirmTap(): Promise<void> {
    if (!this.confirmEnabled) return;
    this.checkRequest = { mail: this.mail, verCode: this.verCode, gcode: G_CODE, verType: VER_TYPE_CANCEL, codeType: CODE_TYPE };
    let answer: ApiResult<'requestcheckVerCodePath'>;
    try {
      answer = await Api.requestcheckVerCodePath(this.checkRequest);
    } catch (e) {
      debugLog('注销请求失败---', (e as Error)?.message ?? e);
      return;
    }
    if (!isMap(answer) || typeof answer.resultCode !== 'string') return;
    if (answer.resultCode === '1') {
      void judgeLoginOut({ forget: true });
      void Navigator.pushNamedAndRemoveUntil(ROUTES.home, () => false);
      Toast.info(resultMsgOf(answer));
    } else if (needsSlider(answer)) {
      this.showVerificationDialog('check');
    } else {
      Toast.info(resultMsgOf(answer));
    }
  }
}

import { isMap } from '../model/json';
import { Api, type ApiResult } from '../net/Api';
import { answerDesc, isOk } from '../net/answers';
import { BaseWidgetState, BuildWidgetType } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { resultCodeNumber, resultMsgOf } from './VerCodeState';

/** The notice marks words in bold with these; the page shows plain text. */
export function removeBoldMarkers(text: string): string {
  return text.split('<B>').join('').split('</B>').join('');
}

/** The cancellation notice from the user service, and the agreement that leads to the identity check. */
export class CancellationAccountAgreementState extends BaseWidgetState {
  title = '';
  introduction = '';

  override initState(): void {
    void this.loadNotice();
  }

  async loadNotice(): Promise<void> {
    this.setState(() => (this.buildWidgetType = BuildWidgetType.buildWidgetLoadingType));
    let answer: ApiResult<'requestCancellationNoticeURLPath'> | null;
    try {
      answer = await Api.requestCancellationNoticeURLPath({});
    } catch (e) {
      debugLog('注销须知请求失败---', (e as Error)?.message ?? e);
      answer = null;
    }
    if (isOk(answer)) {
      const data = answer.data;
      this.setState(() => {
        this.buildWidgetType = BuildWidgetType.buildWidgetDefulType;
        if (isMap(data) && Object.keys(data).length > 0) {
          this.introduction = removeBoldMarkers(typeof data.introduction === 'string' ? data.introduction : '');
          this.title = typeof data.title === 'string' ? data.title : '';
        }
      });
    } else {
      this.setState(() => (this.buildWidgetType = BuildWidgetType.buildWidgetErrorType));
      const desc = answerDesc(answer);
      if (desc) Toast.info(desc);
    }
  }

  /** "我已阅读并同意注销须知": the user service first checks that the account may go. */
  async onAgreeTap(): Promise<void> {
    let answer: ApiResult<'requestCheckCancellationURLPathPath'>;
    try {
      answer = await Api.requestCheckCancellationURLPathPath({});
    } catch (e) {
      debugLog('注销检查失败---', (e as Error)?.message ?? e);
      return;
    }
    if (resultCodeNumber(answer) === 1) void Navigator.pushNamed(ROUTES.cancellationHome);
    else if (isMap(answer) && typeof answer.resultCode !== 'undefined') Toast.info(resultMsgOf(answer));
  }
}

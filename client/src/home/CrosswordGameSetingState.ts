import { getUserInfoModel, judgeLoginOut } from '../account/session';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Api } from '../net/Api';
import { answerDesc, isOk } from '../net/answers';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { privacyPolicyUrl, userAgreementUrl } from '../settings';
import { Tool } from '../tool/Tool';

/** Settings: the player's avatar and name or the login button, the menu, logout and cancellation. */
export class CrosswordGameSetingState extends BaseWidgetState {
  userInfoModel: UserInfoModel | null = null;
  loggedIn = false;
  /** Settles when the stored profile has been read. */
  loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loaded = this._getUserData();
  }

  /** Read once: a profile that cannot be decoded leaves the guest state. */
  async _getUserData(): Promise<void> {
    const model = await getUserInfoModel();
    this.setState(() => {
      this.userInfoModel = model;
      this.loggedIn = model !== null;
    });
  }

  override didPush(): void {
    debugLog('设置页---didPush');
  }
  override didPop(): void {
    debugLog('设置页---didPop');
  }
  override didPushNext(): void {
    debugLog('设置页---didPushNext');
  }
  override didPopNext(): void {
    debugLog('设置页---didPopNext');
  }

  /** "退出登录": the server ends the login, then the local session goes and a fresh home page opens. */
  async _requesloginOutURLPath(): Promise<void> {
    try {
      const answer = await Api.requestloginOutURLPath({});
      if (isOk(answer)) {
        await judgeLoginOut({ forget: true });
        void Navigator.pushNamedAndRemoveUntil(ROUTES.home, () => false);
      } else {
        Toast.info(answerDesc(answer));
      }
    } catch (e) {
      debugLog('退出登录失败---', (e as Error)?.message ?? e);
    }
  }

  onFeedbackTap(): void {
    if (this.loggedIn) void Navigator.pushNamed(ROUTES.opinionFeedback);
    else Toast.info('请登录');
  }

  /** "我的战绩", for guests and logged-in players alike. */
  openPlayerRecord(): void {
    void Navigator.pushNamed(ROUTES.playerRecord);
  }

  openUserAgreement(): void {
    void Navigator.pushNamed(ROUTES.urlWeb, { url: userAgreementUrl, title: '用户协议' });
  }

  openPrivacyPolicy(): void {
    void Navigator.pushNamed(ROUTES.urlWeb, { url: privacyPolicyUrl, title: '隐私政策' });
  }

  onRateTap(): Promise<void> {
    return Tool.ToolJudgeNavToAppStore();
  }

  onLoginTap(): void {
    void Navigator.pushNamed(ROUTES.loginVercode);
  }

  onCancellationTap(): void {
    void Navigator.pushNamed(ROUTES.cancellationAgreement);
  }
}

import { saveLogin } from '../account/session';
import { isMap, type JsonMap } from '../model/json';
import { UserInfoModel } from '../model/UserInfoModel';
import { Api, type ApiResult } from '../net/Api';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { privacyPolicyUrl, userAgreementUrl } from '../settings';
import { FieldFocus, G_CODE, needsSlider, resultMsgOf, VER_TYPE_LOGIN, VerCodeState } from './VerCodeState';
import { showLoginWebnvcValDialog } from './LoginWebnvcValDialog';

export interface LoginVercodeArgs {
  isSyncGuest?: boolean;
}

/** What the page answers its opener after a login asked for with `isSyncGuest`. */
export const LOGIN_SUCCESS_RESULT = { isLoginSucess: true } as const;

/** Reads the page argument: only a boolean `isSyncGuest` counts. */
export function readIsSyncGuest(args: unknown): boolean {
  return isMap(args) && args.isSyncGuest === true;
}

/** The SMS login page: number, code, agreement tick, then the code check. */
export class LoginVercodeState extends VerCodeState {
  protected readonly verType = VER_TYPE_LOGIN;
  readonly isSyncGuest: boolean;
  agreed = false;
  loginRequest: JsonMap = {};
  readonly mailFocus = new FieldFocus();

  constructor(args?: unknown) {
    super();
    this.isSyncGuest = readIsSyncGuest(args);
  }

  override initState(): void {
    this.mailFocus.requestFocus();
  }

  get loginEnabled(): boolean {
    return this.verCode !== '' && this.mail !== '' && this.agreed;
  }

  /** The code control's colour: active while a number is typed and no countdown runs. */
  get codeControlActive(): boolean {
    return this.mail !== '' && !this.counting;
  }

  onAgreementToggle(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  openUserAgreement(): void {
    void Navigator.pushNamed(ROUTES.urlWeb, { url: userAgreementUrl, title: '用户协议' });
  }

  openPrivacyPolicy(): void {
    void Navigator.pushNamed(ROUTES.urlWeb, { url: privacyPolicyUrl, title: '隐私政策' });
  }

  protected override onCodeSent(): void {
    this.codeFocus.requestFocus();
  }

  override showVerificationDialog(kind: 'code' | 'check'): void {
    void showLoginWebnvcValDialog(this, kind);
  }

  /** The login button; a tap while it is disabled does nothing. */
  async onLoginTap(): Promise<void> {
    if (!this.loginEnabled) return;
    this.loginRequest = { mail: this.mail, verCode: this.verCode, gcode: G_CODE, verType: VER_TYPE_LOGIN };
    let answer: ApiResult<'requestcheckVerCodePath'>;
    try {
      answer = await Api.requestcheckVerCodePath(this.loginRequest);
    } catch (e) {
      debugLog('登录请求失败---', (e as Error)?.message ?? e);
      return;
    }
    if (!isMap(answer) || typeof answer.resultCode !== 'string') return;
    if (answer.resultCode === '1') {
      let model: UserInfoModel;
      try {
        model = UserInfoModel.fromJson(answer);
      } catch (e) {
        debugLog('登录信息解析失败---', (e as Error)?.message ?? e);
        return;
      }
      await saveLogin(model);
      if (this.isSyncGuest) this.closeWith(LOGIN_SUCCESS_RESULT);
      else void Navigator.pushNamedAndRemoveUntil(ROUTES.home, () => false);
    } else if (needsSlider(answer)) {
      this.showVerificationDialog('check');
    } else {
      Toast.info(resultMsgOf(answer));
    }
  }

  /** Closes this page, also when a dialog of it is still on top. */
  private closeWith(result: unknown): void {
    if (this.route && Navigator.state.routes.includes(this.route)) Navigator.removeRoute(this.route, result);
    else Navigator.pop(result);
  }
}

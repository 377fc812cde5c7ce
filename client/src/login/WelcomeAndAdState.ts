import { ISFIRSTOPENAPP, markPrivacyConsent } from '../account/consent';
import { showGameDialogDefulTypeTwo, type OnDialogClickListener } from '../dialogs';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { appExit } from '../platform/exit';
import { preferences } from '../platform/preferences';
import { ConsentText, SecondConsentText } from './privacyTexts';

export const CONSENT_TAG = 10001;
export const SECOND_CONSENT_TAG = 10002;
export const CONSENT_DELAY_MS = 1500;

/** The first page until the player agrees to the privacy terms; it starts no service itself. */
export class WelcomeAndAdState extends BaseWidgetState implements OnDialogClickListener {
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Settles once the agreement has been written. */
  saved: Promise<void> = Promise.resolve();

  override initState(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.mounted) this.showConsentDialog();
    }, CONSENT_DELAY_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  showConsentDialog(): void {
    void showGameDialogDefulTypeTwo({
      title: '个人隐私保护指引',
      cancelText: '暂不使用',
      tag: CONSENT_TAG,
      listener: this,
      content: ConsentText(),
    });
    holdAgainstBack();
  }

  showSecondDialog(): void {
    void showGameDialogDefulTypeTwo({
      title: '温馨提示',
      cancelText: '退出应用',
      tag: SECOND_CONSENT_TAG,
      listener: this,
      content: SecondConsentText({ onShowConsent: () => this.showConsentDialog() }),
    });
    holdAgainstBack();
  }

  onDialogfirm(tag: number): void {
    if (tag !== CONSENT_TAG && tag !== SECOND_CONSENT_TAG) return;
    // Services may start from the home page on; the flag follows the new stack.
    markPrivacyConsent();
    void Navigator.pushNamedAndRemoveUntil(ROUTES.home, () => false);
    this.saved = this._saveFirstOpentype();
  }

  onDialogCancel(tag: number): void {
    if (tag === CONSENT_TAG) this.showSecondDialog();
    else if (tag === SECOND_CONSENT_TAG) appExit().exit(0);
  }

  _saveFirstOpentype(): Promise<void> {
    return preferences().setBool(ISFIRSTOPENAPP, false);
  }
}

/** Only the privacy dialogs' buttons and link decide: the back action leaves them open. */
function holdAgainstBack(): void {
  Navigator.top?.addBackGuard(() => false);
}

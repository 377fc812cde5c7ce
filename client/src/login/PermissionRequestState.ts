import { PageState } from '../page/PageState';
import { Navigator, Route } from '../page/navigator';
import { lifecycle } from '../platform/lifecycle';
import { permissions } from '../platform/permissions';
import { showNotificationAlert } from './NotificationAlert';

export const PERMISSION_REQUEST_PAGE = 'PermissionRequestPage';

/**
 * Asks the player to allow notifications and waits until they come back from wherever that is done.
 * It closes itself with true in every case.
 */
export class PermissionRequestState extends PageState {
  goToSettings = false;
  /** Nothing can open the settings here: the alert says how to allow notifications in the browser. */
  settingsHelp = false;
  private offLifecycle: (() => void) | null = null;
  private alert: Route | null = null;
  /** Settles when the latest check is done. */
  checked: Promise<void> = Promise.resolve();

  override initState(): void {
    this.goToSettings = true;
    this.offLifecycle = lifecycle().subscribe((s) => {
      if (s === 'resumed' && this.goToSettings) this.checked = this.check();
    });
    this.checked = this.check();
  }

  override dispose(): void {
    this.offLifecycle?.();
    this.offLifecycle = null;
  }

  async check(): Promise<void> {
    const status = await permissions().notificationStatus();
    if (!this.mounted) return;
    if (status === 'granted') {
      this.closePage();
    } else if (status === 'denied') {
      this.showAlert();
    } else if (status === 'permanentlyDenied') {
      this.goToSettings = true;
      this.showAlert();
    }
  }

  private showAlert(): void {
    if (this.alert?.isActive) return;
    void showNotificationAlert(this);
    this.alert = Navigator.top;
  }

  private closeAlert(): void {
    if (this.alert?.isActive) Navigator.removeRoute(this.alert);
    this.alert = null;
  }

  /** "取消": the alert and the page go. */
  onCancel(): void {
    this.closeAlert();
    this.closePage();
  }

  /**
   * "去开启": where the browser can still ask, it asks now and the answer is checked at once. Otherwise
   * the system settings open and the return to the page checks; where nothing could be opened there is
   * no return to wait for, so the check runs at once.
   */
  async onOpen(): Promise<void> {
    const p = permissions();
    if ((await p.notificationStatus()) === 'denied') {
      this.closeAlert();
      await p.requestNotification();
      this.checked = this.check();
      return;
    }
    const opened = this.goToSettings ? await p.openAppSettings() : false;
    this.closeAlert();
    if (opened) return;
    // The same alert again would be all a player ever saw: from now on it says where the switch is, and
    // its button checks again once they are back.
    if (this.goToSettings) this.settingsHelp = true;
    this.checked = this.check();
  }

  private closePage(): void {
    this.closeAlert();
    if (this.route?.isActive) Navigator.removeRoute(this.route, true);
  }
}

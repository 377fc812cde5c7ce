/**
 * Runtime permissions. Only notifications are asked for on the web; storage and photos are always
 * available there.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionsFacility {
  /** granted; denied (may still be asked); permanentlyDenied (refused, or the browser has no notifications). */
  notificationStatus(): Promise<PermissionStatus>;
  /** Asks the player when that is still possible; answers whether notifications are now allowed. */
  requestNotification(): Promise<boolean>;
  /** Opens this application's page in the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
}

export async function isNotificationGranted(p: PermissionsFacility = permissions()): Promise<boolean> {
  return (await p.notificationStatus()) === 'granted';
}

interface NotificationLike {
  permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
}

/** Browser permissions over the Notification API. */
export class WebPermissions implements PermissionsFacility {
  constructor(private readonly notification: NotificationLike | null) {}

  async notificationStatus(): Promise<PermissionStatus> {
    const n = this.notification;
    if (!n) return 'permanentlyDenied';
    if (n.permission === 'granted') return 'granted';
    return n.permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async requestNotification(): Promise<boolean> {
    const n = this.notification;
    if (!n) return false;
    if (n.permission !== 'default') return n.permission === 'granted';
    try {
      return (await n.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** Settable fake; `requests` counts the times the player was asked. */
export class FakePermissions implements PermissionsFacility {
  requests = 0;
  settingsOpened = 0;
  constructor(
    public status: PermissionStatus = 'denied',
    /** What the player answers when asked. */
    public answer: PermissionStatus = 'denied',
  ) {}
  async notificationStatus() {
    return this.status;
  }
  async requestNotification() {
    this.requests++;
    if (this.status === 'denied') this.status = this.answer;
    return this.status === 'granted';
  }
  async openAppSettings() {
    this.settingsOpened++;
    return false;
  }
}

let current: PermissionsFacility | null = null;

export function permissions(): PermissionsFacility {
  current ??= new WebPermissions(typeof Notification !== 'undefined' ? Notification : null);
  return current;
}

export function setPermissions(p: PermissionsFacility): void {
  current = p;
}

import { permissions } from '../platform/permissions';

/**
 * The notification check the update reminder runs first: true when already allowed; otherwise it asks
 * and answers false, after which the caller reads the permission again. The welcome flow replaces it
 * with its permission page through `setPermissionCheckAndRequest`.
 */
export type PermissionCheck = (context?: unknown) => Promise<boolean>;

export const askOnceCheck: PermissionCheck = async () => {
  const p = permissions();
  const status = await p.notificationStatus();
  if (status === 'granted') return true;
  if (status === 'denied') await p.requestNotification();
  return false;
};

let check: PermissionCheck = askOnceCheck;

export function permissionCheck(): PermissionCheck {
  return check;
}

export function setPermissionCheckAndRequest(c: PermissionCheck): void {
  check = c;
}

import { usePageState } from '../page/hooks';
import { Navigator, Route } from '../page/navigator';
import { isNotificationGranted } from '../platform/permissions';
import { PERMISSION_REQUEST_PAGE, PermissionRequestState } from './PermissionRequestState';

function PermissionRequestPageView() {
  usePageState(() => new PermissionRequestState());
  // Transparent: the calling page shows through under the alert.
  return <div class="permission-request-page" style={{ position: 'absolute', inset: 0 }} />;
}

/**
 * True when notifications are already allowed; otherwise the permission page is shown over the current
 * page and, once it has closed, the answer is false (the caller reads the permission again).
 */
export async function permissionCheckAndRequest(_context?: unknown): Promise<boolean> {
  if (await isNotificationGranted()) return true;
  await Navigator.state.push(new Route({ name: PERMISSION_REQUEST_PAGE }, () => <PermissionRequestPageView />, { opaque: false }));
  return false;
}

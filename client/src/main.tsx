import { render } from 'preact';
import { installLoginHeaders } from './account/session';
import { onLoginOut } from './account/loginOutHooks';
import { configLoading, Loading } from './net/Loading';
import { MyApp } from './app/MyApp';
import { lockPortrait, setStatusBarTransparent, waitScreenSizeAvailable } from './app/startup';
import { getSkinConfig } from './skin/getSkinConfig';
import './app/routeTable';
import { Navigator } from './page/navigator';
import { SkinSingletonTool } from './skin/SkinSingletonTool';
import { announceUpdate, registerAppWorker } from './platform/appWorker';
import { permissionCheck } from './util/permissionCheck';
import { setMiniProgramShare } from './home/webGameShare';

/** Reads the skin settings without waiting for them and runs the application. */
export function runMyApp(): void {
  void getSkinConfig();
  render(<MyApp />, document.getElementById('app')!);
}

export async function main(): Promise<void> {
  installLoginHeaders();
  // a logged-out phone gets no more of the account's reminders
  onLoginOut(() => import('./analytics/launch').then((m) => m.pushClient().unsubscribe()));
  // A web game's mini-program card goes out as a link: the web has no WeChat mini-programs.
  setMiniProgramShare((card) => import('./share/miniProgramShare').then((m) => m.shareGameCardAsLink(card)));
  await waitScreenSizeAvailable();
  configLoading();
  setStatusBarTransparent();
  runMyApp();
  lockPortrait();
  // The dev server's worker would keep nothing: only a build has the offline copy.
  if (import.meta.env.PROD) {
    registerAppWorker();
    // the entry script's hashed address names this build
    void announceUpdate(new URL(import.meta.url).pathname);
  }
}

// Handle for the end-to-end journeys (opening a route with a payload, fetching a skin as the home page
// will, the loading overlay of a request, showing a game dialog as a page does, asking for notifications
// as the reminder does); grants nothing a page could not do. Only in development and in test builds
// (VITE_TEST_HANDLES=1): a player's build has no such handle.
if (!import.meta.env.PROD || import.meta.env.VITE_TEST_HANDLES === '1') {
  // The dialogs module loads with the first one shown through the handle, as it would for a page.
  type DialogOpener = (...a: unknown[]) => Promise<unknown>;
  const dialogs: Record<string, DialogOpener> = new Proxy(
    {},
    {
      get:
        (_t, name) =>
        (...a: unknown[]) =>
          import('./dialogs').then((m) => (m as unknown as Record<string, (...x: unknown[]) => unknown>)[String(name)](...a)),
    },
  );
  // The permission page loads with the first question, as it does for the reminder.
  const permissionCheckAndRequest = (context?: unknown) => permissionCheck()(context);
  (globalThis as { __orvel?: unknown }).__orvel = { Navigator, SkinSingletonTool, Loading, dialogs, permissionCheckAndRequest };
}

void main();

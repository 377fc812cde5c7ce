// The application's service worker (sw.js: the offline copy and push). Registered once the page has
// loaded, so its downloads never compete with the first screen's.
//
// Updates: the worker is asked for a new version at start and whenever the app comes back to the
// foreground. A new version installs beside the running one and is what the next start loads; the page
// running is never reloaded under the player (a puzzle in progress stays as it is). The first start of
// a new version says so with a short toast.
import { assetBase } from '../settings';
import { debugLog } from './debug';
import { preferences, type PreferenceStore } from './preferences';
import { Toast } from './toast';

export const APP_WORKER_URL = `${assetBase.replace(/\/?$/, '/')}sw.js`;

/** The build the phone ran last (its entry script's hashed address). */
export const APP_BUILD_KEY = 'APPBUILDSEEN';
export const UPDATED_TOAST = '已更新';

interface RegistrationLike {
  update(): Promise<unknown>;
}

export interface WorkerEnvironment {
  serviceWorker?: { register(url: string): Promise<unknown> };
  /** Runs fn once the page's own loading is over. */
  afterLoad(fn: () => void): void;
  /** Runs fn each time the page becomes visible again. */
  onForeground(fn: () => void): void;
}

function browserEnvironment(): WorkerEnvironment {
  const sw = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    serviceWorker: sw,
    afterLoad(fn) {
      if (document.readyState === 'complete') setTimeout(fn, 0);
      else window.addEventListener('load', () => setTimeout(fn, 0), { once: true });
    },
    onForeground(fn) {
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && fn());
    },
  };
}

/** Registers the worker where the browser has service workers (a secure context); a refusal is only logged. */
export function registerAppWorker(env: WorkerEnvironment = browserEnvironment()): void {
  const sw = env.serviceWorker;
  if (!sw) return;
  env.afterLoad(() => {
    sw.register(APP_WORKER_URL).then(
      (reg) => {
        const r = reg as RegistrationLike;
        const check = () => void r.update().catch((e: unknown) => debugLog('Service Worker 更新检查失败---', (e as Error)?.message ?? e));
        check();
        env.onForeground(check);
      },
      (e: unknown) => debugLog('Service Worker 注册失败---', (e as Error)?.message ?? e),
    );
  });
}

/** At start: "已更新" when this build is not the one the phone ran last (never on the first start). */
export async function announceUpdate(build: string, store: PreferenceStore = preferences()): Promise<void> {
  try {
    const seen = await store.getString(APP_BUILD_KEY);
    if (seen === build) return;
    await store.setString(APP_BUILD_KEY, build);
    if (seen) Toast.info(UPDATED_TOAST);
  } catch (e) {
    debugLog('版本记录失败---', (e as Error)?.message ?? e);
  }
}

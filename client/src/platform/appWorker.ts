// The application's service worker (sw.js: the offline copy and push). Registered once the page has
// loaded, so its downloads never compete with the first screen's.
import { assetBase } from '../settings';
import { debugLog } from './debug';

export const APP_WORKER_URL = `${assetBase.replace(/\/?$/, '/')}sw.js`;

export interface WorkerEnvironment {
  serviceWorker?: { register(url: string): Promise<unknown> };
  /** Runs fn once the page's own loading is over. */
  afterLoad(fn: () => void): void;
}

function browserEnvironment(): WorkerEnvironment {
  const sw = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  return {
    serviceWorker: sw,
    afterLoad(fn) {
      if (document.readyState === 'complete') setTimeout(fn, 0);
      else window.addEventListener('load', () => setTimeout(fn, 0), { once: true });
    },
  };
}

/** Registers the worker where the browser has service workers (a secure context); a refusal is only logged. */
export function registerAppWorker(env: WorkerEnvironment = browserEnvironment()): void {
  const sw = env.serviceWorker;
  if (!sw) return;
  env.afterLoad(() => {
    sw.register(APP_WORKER_URL).catch((e: unknown) => debugLog('Service Worker 注册失败---', (e as Error)?.message ?? e));
  });
}

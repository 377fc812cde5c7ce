// Test support only: the reference server on a loopback ephemeral port with every client host pointed at
// it, a fresh navigator over the real route table, and fakes for the device facilities a page touches.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { ServerConfig } from '../../server/src/config';
import { readOutbox } from '../../server/src/user/sms';
import { installLoginHeaders } from '../../client/src/account/session';
import { HttpManager } from '../../client/src/net/HttpManager';
import { AppRoute } from '../../client/src/page/AppRoute';
import { installNavigator, NavigatorState } from '../../client/src/page/navigator';
import { FakeDeviceInfo, setDeviceInfo } from '../../client/src/platform/device';
import { FakeLoadingOverlay, setLoadingOverlay } from '../../client/src/platform/loading';
import { MemoryPreferences, setPreferences } from '../../client/src/platform/preferences';
import { FakeToast, setToast } from '../../client/src/platform/toast';
import { hosts } from '../../client/src/settings';

export interface ReferenceServer {
  app: FastifyInstance;
  base: string;
  /** The newest code the development SMS sender wrote for `mobile`. */
  lastCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

export async function startReferenceServer(config: Partial<ServerConfig> = {}): Promise<ReferenceServer> {
  const app = await buildApp({ config: { dataDir: ':memory:', ...config } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    base,
    async lastCode(mobile) {
      const [entry] = await readOutbox(app.db, { mobile, limit: 1 });
      if (!entry) throw new Error(`no SMS to ${mobile}`);
      return entry.code;
    },
    close: () => app.close(),
  };
}

export interface ClientFakes {
  prefs: MemoryPreferences;
  toast: FakeToast;
  nav: NavigatorState;
}

/** A fresh client against `base`: hosts, header values, store, toast, overlay and navigator. */
export async function freshClient(base: string, device = `dev-${Math.random().toString(16).slice(2, 10)}`): Promise<ClientFakes> {
  for (const k of ['test', 'gameApi', 'userService', 'mobileWeb', 'log'] as const) hosts[k] = base;
  hosts.mobileWebUserService = `${base}/userservice`;
  hosts.batchLog = `${base}/log`;
  const prefs = new MemoryPreferences();
  setPreferences(prefs);
  const toast = new FakeToast();
  setToast(toast);
  setLoadingOverlay(new FakeLoadingOverlay());
  setDeviceInfo(new FakeDeviceInfo(undefined, device));
  installLoginHeaders();
  HttpManager.resetForTest();
  await HttpManager.getHeardsInfo();
  const nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
  installNavigator(nav);
  return { prefs, toast, nav };
}

// Test support only: the reference server on a loopback ephemeral port with every client host pointed at
// it, a fresh navigator over the real route table, and fakes for the device facilities a page touches.
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { ServerConfig } from '../../server/src/start/config';
import { readOutbox } from '../../server/src/user/sms';
import { installLoginHeaders, saveLogin } from '../../client/src/account/session';
import { Encrypt } from '../../client/src/crypto/Encrypt';
import { UserInfoModel } from '../../client/src/model/UserInfoModel';
import { Api } from '../../client/src/net/Api';
import { HttpManager, type LocalErrorEnvelope } from '../../client/src/net/HttpManager';
import { AppRoute } from '../../client/src/page/AppRoute';
import { installNavigator, NavigatorState } from '../../client/src/page/navigator';
import { FakeDeviceInfo, setDeviceInfo } from '../../client/src/platform/device';
import { FakeLoadingOverlay, setLoadingOverlay } from '../../client/src/platform/loading';
import { MemoryPreferences, setPreferences } from '../../client/src/platform/preferences';
import { FakeToast, setToast } from '../../client/src/platform/toast';
import { codeKeySuffix, hosts } from '../../client/src/settings';

export interface ReferenceServer {
  app: FastifyInstance;
  base: string;
  /** Moves the server's clock on (codes of a number are 60 s apart). */
  advance(ms: number): void;
  /** The newest code the development SMS sender wrote for `mobile`. */
  lastCode(mobile: string): Promise<string>;
  close(): Promise<void>;
}

export async function startReferenceServer(config: Partial<ServerConfig> = {}): Promise<ReferenceServer> {
  let offset = 0;
  const app = await buildApp({ config: { dataDir: ':memory:', ...config }, now: () => Date.now() + offset });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    base,
    advance: (ms) => void (offset += ms),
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

/** A server answer; the local error envelope fails the test. */
export function answered<T extends object>(res: T | LocalErrorEnvelope): T {
  if ('api' in res) throw new Error(`request failed: ${res.code} ${res.desc}`);
  return res;
}

/** The client's SMS login done through its own endpoint functions; the profile is stored as the page does. */
export async function clientLogin(server: ReferenceServer, mobile: string): Promise<void> {
  const key = answered(await Api.requestgetVericodekPath({}));
  const codeParam = Encrypt.AES128Encrypt(`verType=6mail=${mobile}gCode=0000`, key.vericodek + codeKeySuffix);
  const sent = answered(await Api.requestgetVerCodePath({ gCode: '0000', codeParam, mail: mobile, verType: '6' }));
  if (sent.resultCode !== '1') throw new Error(`code not sent: ${JSON.stringify(sent)}`);
  const answer = answered(await Api.requestcheckVerCodePath({ mail: mobile, verCode: await server.lastCode(mobile), gcode: '0000', verType: '6' }));
  if (answer.resultCode !== '1') throw new Error(`login refused: ${JSON.stringify(answer)}`);
  await saveLogin(UserInfoModel.fromJson(answer));
}

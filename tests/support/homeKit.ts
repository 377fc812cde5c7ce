// Test support for the home page, calendar and ranking states: the reference server on a loopback port,
// the client's facilities replaced by fakes, a navigator, and a recorder of the dialogs a page opens.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { createUserWithLogin } from '../../server/src/http/identity';
import { fixturePuzzles } from '../../server/test/gameKit';
import type { PuzzleSource } from '../../server/src/app';
import { bigDataReportManger } from '../../client/src/analytics/bigDataReportManger';
import { bigdataConfigBO } from '../../client/src/analytics/bigdataConfigBO';
import { HttpManager } from '../../client/src/net/HttpManager';
import { installNavigator, NavigatorState, Route } from '../../client/src/page/navigator';
import { AppRouteObserver } from '../../client/src/page/AppRouteObserver';
import { FakeAnalyticsClient, setAnalyticsClient } from '../../client/src/platform/analyticsClient';
import { FakeConnectivity, setConnectivity } from '../../client/src/platform/connectivity';
import { FakeDeviceInfo, setDeviceInfo } from '../../client/src/platform/device';
import { FakeExternalLauncher, setExternalLauncher } from '../../client/src/platform/external';
import { FakeLifecycle, setLifecycle } from '../../client/src/platform/lifecycle';
import { FakeLoadingOverlay, setLoadingOverlay } from '../../client/src/platform/loading';
import { FakeMethodChannel, setNativeChannel, U_PUSH_HELPER } from '../../client/src/platform/nativeChannel';
import { FakePermissions, setPermissions, type PermissionStatus } from '../../client/src/platform/permissions';
import { MemoryPreferences, setPreferences } from '../../client/src/platform/preferences';
import { FakePublicIp, setPublicIp } from '../../client/src/platform/publicIp';
import { FakePushClient, setPushClient } from '../../client/src/platform/pushClient';
import { FakeShareService, setShareService } from '../../client/src/platform/shareService';
import { MemoryStorage } from '../../client/src/platform/storage';
import { FakeToast, setToast } from '../../client/src/platform/toast';
import { hosts } from '../../client/src/settings';
import { SkinSingletonTool } from '../../client/src/skin/SkinSingletonTool';
import type { DefulDialogFields, HomeDialogs, RankListDialogFields, RulesDialogFields } from '../../client/src/home/CrosswordGameHomeState';

export interface ServedGame {
  app: FastifyInstance;
  base: string;
  clock: { now: number };
  puzzles: PuzzleSource;
  /** Requests that reached a route, in order, with their parsed bodies. */
  requests: { url: string; body: unknown }[];
  paths(): string[];
  bodiesOf(url: string): unknown[];
  /** A player with a fresh login; `headers` are the ones the client would send. */
  login(mobile: string, sname?: string): Promise<{ userId: number; token: string; h5Token: string }>;
  close(): Promise<void>;
}

/** The reference server (fixture puzzles, movable clock) listening on an ephemeral loopback port. */
export async function serveGame(at: number, opts: { puzzles?: PuzzleSource; gameContentFile?: string } = {}): Promise<ServedGame> {
  const clock = { now: at };
  const puzzles = opts.puzzles ?? fixturePuzzles();
  const app = await buildApp({
    config: { dataDir: ':memory:', ...(opts.gameContentFile ? { gameContentFile: opts.gameContentFile } : {}) },
    now: () => clock.now,
    puzzles,
  });
  const requests: { url: string; body: unknown }[] = [];
  app.addHook('preHandler', async (req) => {
    requests.push({ url: req.url, body: req.body });
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    base,
    clock,
    puzzles,
    requests,
    paths: () => requests.map((r) => r.url),
    bodiesOf: (url) => requests.filter((r) => r.url === url).map((r) => r.body),
    async login(mobile, sname = '') {
      const l = await createUserWithLogin(app.db, mobile, clock.now, sname);
      return { userId: l.userId, token: l.token, h5Token: l.h5Token };
    },
    close: () => app.close(),
  };
}

export function pointHostsAt(base: string): void {
  hosts.gameApi = base;
  hosts.userService = base;
  hosts.log = base;
  hosts.batchLog = base + '/log';
}

export interface Fakes {
  prefs: MemoryPreferences;
  toast: FakeToast;
  lifecycle: FakeLifecycle;
  permissions: FakePermissions;
  push: FakePushClient;
  analytics: FakeAnalyticsClient;
  uPush: FakeMethodChannel;
  launcher: FakeExternalLauncher;
  storage: MemoryStorage;
  share: FakeShareService;
  nav: NavigatorState;
}

/**
 * Fresh fakes for every facility a home-page flow touches, the header values read and the skin started;
 * `deviceId` is the guest the server sees.
 */
export async function installFakes(base: string, opts: { deviceId: string; notifications?: PermissionStatus }): Promise<Fakes> {
  HttpManager.resetForTest();
  bigdataConfigBO.resetForTest();
  bigDataReportManger.resetForTest();
  const f: Fakes = {
    prefs: new MemoryPreferences(),
    toast: new FakeToast(),
    lifecycle: new FakeLifecycle(),
    permissions: new FakePermissions(opts.notifications ?? 'denied', 'granted'),
    push: new FakePushClient('push-token-1'),
    analytics: new FakeAnalyticsClient(),
    uPush: new FakeMethodChannel(U_PUSH_HELPER),
    launcher: new FakeExternalLauncher(),
    storage: new MemoryStorage('/mem'),
    share: new FakeShareService(),
    nav: new NavigatorState((s) => new Route(s, () => null)),
  };
  setPreferences(f.prefs);
  setToast(f.toast);
  setLifecycle(f.lifecycle);
  setPermissions(f.permissions);
  setPushClient(f.push);
  setAnalyticsClient(f.analytics);
  setNativeChannel(U_PUSH_HELPER, f.uPush);
  setExternalLauncher(f.launcher);
  setShareService(f.share);
  setLoadingOverlay(new FakeLoadingOverlay());
  setDeviceInfo(new FakeDeviceInfo(undefined, opts.deviceId));
  setConnectivity(new FakeConnectivity(['wifi']));
  setPublicIp(new FakePublicIp('203.0.113.9'));
  // Skin packages come from the server, relative addresses on its origin.
  const skin = SkinSingletonTool.resetForTest({
    prefs: () => f.prefs,
    storage: () => f.storage,
    loadAsset: async () => '{}',
    httpGet: async (url) => new Uint8Array(await (await fetch(new URL(url, base))).arrayBuffer()),
  });
  await skin.getSkinConfig();
  f.nav.observers.push(AppRouteObserver.instance.routeObserver);
  installNavigator(f.nav);
  await HttpManager.getHeardsInfo();
  return f;
}

export type OpenedDialog =
  { kind: 'error' } | { kind: 'defulType'; f: DefulDialogFields } | { kind: 'rules'; f: RulesDialogFields } | { kind: 'rankList'; f: RankListDialogFields };

/** Records each dialog and pushes a dialog route for it, so closing it uncovers the page as on screen. */
export class DialogRecorder implements HomeDialogs {
  readonly opened: OpenedDialog[] = [];
  constructor(private readonly nav: NavigatorState) {}
  private push(name: string): Route {
    void this.nav.showDialog(() => null, { name });
    return this.nav.top!;
  }
  showRequestErrorDialog(): Route {
    this.opened.push({ kind: 'error' });
    return this.push('RequestErrorDialog');
  }
  showDefulType(f: DefulDialogFields): void {
    this.opened.push({ kind: 'defulType', f });
    this.push('GameDialogDefulType');
  }
  showRulesType(f: RulesDialogFields): void {
    this.opened.push({ kind: 'rules', f });
    this.push('GameDialogRulesType');
  }
  showRankListType(f: RankListDialogFields): void {
    this.opened.push({ kind: 'rankList', f });
    this.push('GameDialogRankListType');
  }
  kinds(): string[] {
    return this.opened.map((d) => d.kind);
  }
}

/** Waits on the real clock (fake timers leave it alone) until `cond` holds. */
export async function until(cond: () => boolean | Promise<boolean>, what = 'condition', ms = 5000): Promise<void> {
  const t0 = performance.now();
  while (!(await cond())) {
    if (performance.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(3);
  }
}

/** Lets pending I/O and promise chains run for a moment of real time. */
export async function settle(ms = 30): Promise<void> {
  await sleep(ms);
}

/** Signs the client in as `login` the way a successful code check does (stored profile and headers). */
export async function signIn(login: { userId: number; token: string; h5Token: string }, sname = ''): Promise<void> {
  const { saveLogin } = await import('../../client/src/account/session');
  const { UserInfo, UserInfoModel } = await import('../../client/src/model/UserInfoModel');
  await saveLogin(new UserInfoModel(new UserInfo({ userId: login.userId, token: login.token, h5Token: login.h5Token, sname }), '1', '成功'));
}

/** A puzzle source with no puzzle on any day: the server answers "no puzzle today". */
export const NO_PUZZLES: PuzzleSource = {
  FIRST_PUZZLE_DATE: '9999-12-31',
  puzzleForDate: () => {
    throw new RangeError('no puzzles');
  },
  crosswordIdForDate: () => 0,
  dateForCrosswordId: () => null,
};

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../../../server/src/app';
import { writeStoredProfile } from '../account/sessionStore';
import { SHARE_SHEET_BACK, ShareInfoModel, type PosterShareArgs } from '../model/ShareInfoModel';
import { ShareUtilModel, type UrlShareArgs } from '../model/ShareUtilModel';
import { ROUTES } from '../page/routeNames';
import { shareGameCardAsLink } from './miniProgramShare';
import { UserInfo, UserInfoModel } from '../model/UserInfoModel';
import { HttpManager } from '../net/HttpManager';
import { installNavigator, NavigatorState, Route } from '../page/navigator';
import { setDebugOutput } from '../platform/debug';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeShareService, setShareService } from '../platform/shareService';
import { FakeToast, setToast } from '../platform/toast';
import { defaultShareLink, hosts } from '../settings';
import type { CrosswordRankingPosterProps } from './poster/posterProps';
import { GAMESHARELINK, RANKING_SHARE_TEXT } from './shareFlows';
import { ShareShowOnePosterState } from './ShareShowOnePosterState';
import { ShareShowUrlViewState } from './ShareShowUrlViewState';
import { ShareToolType } from './ShareToolType';
import { TPShareTool } from './TPShareTool';

// The real game server; share-log answers can be held back to play a slow network.
let app: FastifyInstance;
let held: (() => void)[] = [];
let holdShareLog = false;
const shareLogs: Record<string, unknown>[] = [];
let received = 0;
let answered = 0;
const savedHosts = { ...hosts };

beforeAll(async () => {
  app = await buildApp({ config: { dataDir: ':memory:' } });
  app.addHook('preHandler', async (req) => {
    if (req.url !== '/gameapi/crossword/share') return;
    shareLogs.push(req.body as Record<string, unknown>);
    received++;
    if (holdShareLog) await new Promise<void>((release) => held.push(release));
  });
  app.addHook('onResponse', async (req) => {
    if (req.url === '/gameapi/crossword/share') answered++;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  hosts.gameApi = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(async () => {
  Object.assign(hosts, savedHosts);
  await app.close();
});

// Share logs are not waited for by the sheets; a test ends only when the server has answered them.
afterEach(async () => {
  held.forEach((release) => release());
  // A share log's overlay stays up until its answer is in.
  await vi.waitFor(() => expect(overlay.visible).toBe(false));
  await vi.waitFor(() => expect(answered).toBe(received));
  vi.restoreAllMocks();
});

let prefs: MemoryPreferences;
let overlay: FakeLoadingOverlay;
let share: FakeShareService;
let nav: NavigatorState;

beforeEach(() => {
  HttpManager.resetForTest();
  HttpManager.headerDeviceId = 'share-test-device';
  setPreferences((prefs = new MemoryPreferences()));
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
  setToast(new FakeToast());
  setShareService((share = new FakeShareService()));
  nav = new NavigatorState((s) => new Route(s, () => null));
  installNavigator(nav);
  nav.reset(new Route({ name: '/crosswordGameHomePage' }, () => null));
  shareLogs.length = 0;
  held = [];
  holdShareLog = false;
});

/** Opens a sheet state over a page the way its route does, without drawing it. */
function openOver<S extends ShareShowOnePosterState | ShareShowUrlViewState>(opener: string, make: () => S): { state: S; page: Route; sheet: Route; closed: Promise<unknown> } {
  const page = new Route({ name: opener }, () => null);
  void nav.push(page);
  const sheet = new Route({ name: 'sheet' }, () => null, { opaque: false });
  const closed = nav.push(sheet);
  const state = make();
  state.route = sheet;
  state.mounted = true;
  state.initState();
  return { state, page, sheet, closed };
}

/** A capture that records the poster it was given and answers fixed bytes (or nothing). */
function fakeCapture(bytes: Uint8Array | null = new Uint8Array([137, 80, 78, 71])) {
  const posters: CrosswordRankingPosterProps[] = [];
  const sizes: { width: number; height: number }[] = [];
  const tool = new TPShareTool(async (poster, size) => {
    posters.push(poster);
    sizes.push(size);
    return bytes;
  });
  return { tool, posters, sizes };
}

const result = (data: Record<string, unknown>) => ({ code: 200, desc: '', time: 1, data });

describe('poster share flows', () => {
  const passed = result({
    success: true,
    userName: '阿甲',
    userHeadUrl: 'https://img.example/a.png',
    consumeTime: 125000,
    totalSuccess: 12,
    rankType: 1,
    rankNum: 35,
    correct: 20,
  });
  const rank = { userName: '', rank: 4, onRank: true, consumeTime: 300000, totalSuccess: 9, globalTotalSuccess: 11 };

  // flow, arguments (as its page hands them over), info model, share model
  it.each([
    [
      'success dialog, today',
      { posterType: 'goThrough', crosswordId: 1001, result: passed },
      {
        userName: '阿甲',
        userHeadUrl: 'https://img.example/a.png',
        consumeTime: '2分5秒',
        totalSuccess: '12',
        rankType: '1',
        rankNum: '35',
      },
      { crosswordId: '1001', type: '2', text: '' },
    ],
    [
      'success dialog, past puzzle',
      { posterType: 'historyGoThrough', crosswordId: '998', result: passed },
      { userName: '阿甲', consumeTime: '2分5秒', totalSuccess: '12', rankType: '1', rankNum: '35' },
      { crosswordId: '998', type: '2', text: '' },
    ],
    [
      'unfinished puzzle',
      {
        posterType: 'notGoThrough',
        crosswordId: 1001,
        result: result({ success: false, userName: '阿丙', userHeadUrl: '', correct: 14, consumeTime: 9000 }),
      },
      { userName: '阿丙', userHeadUrl: '', correct: '14', consumeTime: '', rankNum: '' },
      { crosswordId: '1001', type: '2', text: '' },
    ],
    [
      'history calendar',
      {
        posterType: 'history',
        crosswordId: '1001',
        shareInfo: new ShareInfoModel({ userName: '阿丁', rankType: '0', rankNum: '8', totalSuccess: '57' }),
      },
      { userName: '阿丁', rankType: '0', rankNum: '8', totalSuccess: '57' },
      { crosswordId: '1001', type: '2', text: '' },
    ],
    [
      'daily ranking, name from the stored profile',
      { posterType: 'day', crosswordId: 1001, rank },
      {
        userName: '档案名',
        userHeadUrl: 'https://img.example/me.png',
        rank: '4',
        onRank: true,
        consumeTime: '300000',
        totalSuccess: '9',
        globalTotalSuccess: '11',
      },
      { crosswordId: '1001', type: '3', text: RANKING_SHARE_TEXT },
    ],
    [
      'weekly ranking off the board',
      { posterType: 'week', crosswordId: 1001, rank: { userName: '阿己', onRank: false, consumeTime: 0, totalSuccess: 0 } },
      { userName: '阿己', userHeadUrl: 'https://img.example/me.png', rank: '--', onRank: false },
      { crosswordId: '1001', type: '3', text: RANKING_SHARE_TEXT },
    ],
  ] as const)('%s', async (_flow, args, info, model) => {
    await prefs.setString(GAMESHARELINK, 'https://play.example/crossword/');
    await writeStoredProfile(new UserInfoModel(new UserInfo({ userId: 7, sname: '档案名', pic: 'https://img.example/me.png' }), '1', ''));
    const cap = fakeCapture();
    const { state, page, sheet, closed } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(args, cap.tool));
    await state.sharing;

    expect(cap.posters.map((p) => p.type)).toEqual([args.posterType]);
    expect(cap.posters[0].shareInfo).toMatchObject({ ...info, shareLink: 'https://play.example/crossword/' });
    expect(cap.sizes).toEqual([{ width: 375, height: 717 }]);
    expect(state.shareModel).toMatchObject(model);
    expect(state.shareTool.manager).toBe(state.manager);

    // The sheet's own back action closes only the sheet and tells the opener so.
    state.backAction();
    expect(nav.routes).not.toContain(sheet);
    expect(nav.top).toBe(page);
    await expect(closed).resolves.toBe(SHARE_SHEET_BACK);
  });

  it('the system back action closes the sheet without the back callback', async () => {
    const { state, closed } = openOver(
      '/crosswordGameDemo',
      () => new ShareShowOnePosterState({ posterType: 'notGoThrough', crosswordId: 1, result: result({ correct: 1 }) }, fakeCapture().tool),
    );
    await state.sharing;
    await nav.maybePop();
    await expect(closed).resolves.toBeUndefined();
  });

  it('a ranking record without a stored profile keeps its name and the default avatar', async () => {
    const cap = fakeCapture();
    const { state } = openOver(
      '/crosswordGameHomePage2',
      () => new ShareShowOnePosterState({ posterType: 'day', crosswordId: 1, rank: { userName: '榜上名', rank: 2, onRank: true, consumeTime: 1, totalSuccess: 1 } }, cap.tool),
    );
    await state.sharing;
    expect(cap.posters[0].shareInfo).toMatchObject({ userName: '榜上名', userHeadUrl: '' });
  });

  it('with no stored share link the QR code carries the default one', async () => {
    const cap = fakeCapture();
    const { state } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState({ posterType: 'notGoThrough', crosswordId: 1, result: result({ correct: 1 }) }, cap.tool));
    await state.sharing;
    expect(cap.posters[0].shareInfo.shareLink).toBe(defaultShareLink);
  });
});

describe('poster share sheet', () => {
  const rankArgs: PosterShareArgs = {
    posterType: 'week',
    crosswordId: 1001,
    rank: { userName: '阿己', rank: 3, onRank: true, consumeTime: 1, totalSuccess: 1 },
  };
  const puzzleArgs: PosterShareArgs = {
    posterType: 'goThrough',
    crosswordId: 1001,
    result: result({ success: true, rankType: 0, rankNum: 1 }),
  };

  it('waits under the loading overlay, ignoring channel taps, until the poster arrives', async () => {
    let deliver!: (b: Uint8Array) => void;
    const tool = new TPShareTool(() => new Promise((r) => (deliver = r)));
    const { state, sheet } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(rankArgs, tool));
    expect(overlay.visible).toBe(true);
    state.onChannelTap(ShareToolType.shareToolTypeWechat);
    expect(share.calls).toEqual([]);
    expect(nav.top).toBe(sheet);

    await vi.waitFor(() => expect(deliver).toBeTypeOf('function'));
    const bytes = new Uint8Array([1, 2, 3]);
    deliver(bytes);
    await state.sharing;
    expect(overlay.visible).toBe(false);
    expect(state.isShow).toBe(true);
    expect(state.posterImage).toBe(bytes);
  });

  it.each([
    [
      'a ranking poster to Weibo carries the ranking text',
      rankArgs,
      ShareToolType.shareToolSinaType,
      'image:sinaWeibo',
      RANKING_SHARE_TEXT,
      { channel: '5', crosswordId: '1001', type: '3' },
    ],
    ['a puzzle poster to Weibo carries no text', puzzleArgs, ShareToolType.shareToolSinaType, 'image:sinaWeibo', '', { channel: '5', crosswordId: '1001', type: '2' }],
    ['QZone', puzzleArgs, ShareToolType.shareToolQQZoneType, 'image:qzone', '', { channel: '4', crosswordId: '1001', type: '2' }],
  ])('%s; the share is logged and the sheet closes', async (_n, args, type, call, text, log) => {
    const bytes = new Uint8Array([9, 9]);
    const { state, sheet } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(args, fakeCapture(bytes).tool));
    await state.sharing;
    state.onChannelTap(type);
    expect(nav.routes).not.toContain(sheet);
    await vi.waitFor(() => expect(share.calls).toEqual([call]));
    expect(share.images[0]).toMatchObject({ imageBytes: bytes, text });
    await vi.waitFor(() => expect(shareLogs).toEqual([log]));
  });

  it('"保存本地" saves the poster as <ms>.png and logs channel 0', async () => {
    const bytes = new Uint8Array([7]);
    const { state } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(puzzleArgs, fakeCapture(bytes).tool));
    await state.sharing;
    state.onChannelTap(ShareToolType.shareToolDownType);
    await vi.waitFor(() => expect(share.saved).toHaveLength(1));
    expect(share.saved[0].name).toMatch(/^\d{13}\.png$/);
    expect(share.saved[0].bytes).toBe(bytes);
    await vi.waitFor(() => expect(shareLogs).toEqual([{ channel: '0', crosswordId: '1001', type: '2' }]));
  });

  it('a refused album permission saves nothing', async () => {
    setShareService((share = new FakeShareService(undefined, 'denied', 'permanentlyDenied')));
    const { state } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(puzzleArgs, fakeCapture().tool));
    await state.sharing;
    state.onChannelTap(ShareToolType.shareToolDownType);
    await vi.waitFor(() => expect(share.albumRequests).toBe(1));
    await vi.waitFor(() => expect(shareLogs).toHaveLength(1));
    expect(share.saved).toEqual([]);
  });

  it('a failed capture leaves the sheet empty but lifts the overlay, so it can be closed', async () => {
    const tool = new TPShareTool(async () => {
      throw new Error('canvas tainted');
    });
    const { state, sheet } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(puzzleArgs, tool));
    await state.sharing;
    expect([state.isShow, overlay.visible]).toEqual([false, false]);
    state.onChannelTap(ShareToolType.shareToolTypeWechat);
    expect(share.calls).toEqual([]);
    expect(nav.top).toBe(sheet);
  });

  it('a poster arriving after the sheet closed is dropped, and the overlay goes with the sheet', async () => {
    let deliver!: (b: Uint8Array) => void;
    const tool = new TPShareTool(() => new Promise((r) => (deliver = r)));
    const { state, sheet } = openOver('/crosswordGameDemo', () => new ShareShowOnePosterState(puzzleArgs, tool));
    await vi.waitFor(() => expect(deliver).toBeTypeOf('function'));
    // The system back action closes the route without the sheet's own back action.
    nav.removeRoute(sheet);
    state.mounted = false;
    state.dispose();
    expect(overlay.visible).toBe(false);
    deliver(new Uint8Array([1]));
    await state.sharing;
    expect(state.posterImage).toBeNull();
    expect(overlay.events.at(-1)).toBe('dismiss');
  });
});

describe('link share sheet', () => {
  const tip = (crosswordId: string) =>
    new ShareUtilModel({
      title: '我被Orvel填字难住了，求帮助',
      text: `点击给我场外提示，今天过关就靠你了~（${defaultShareLink}）`,
      url: defaultShareLink,
      imageUrl: 'https://img.example/p.png',
      crosswordId,
      type: '2',
    });

  it('sends the share log and closes at once; the finish callback runs when a late 200 arrives', async () => {
    holdShareLog = true;
    const finish = vi.fn();
    const { state, sheet } = openOver('/crosswordGameDemo', () => new ShareShowUrlViewState({ shareModel: tip('1001'), finish }));
    state.onChannelTap(ShareToolType.shareToolQQType);
    // The log request is already out (its overlay shows) when the sheet has closed.
    expect(overlay.visible).toBe(true);
    expect(nav.routes).not.toContain(sheet);
    await vi.waitFor(() => expect(shareLogs).toEqual([{ channel: '2', crosswordId: '1001', type: '2' }]));
    await new Promise((r) => setTimeout(r, 50));
    expect(finish).not.toHaveBeenCalled();
    expect(share.links[0]).toMatchObject({
      platform: 'qq',
      kind: 'webpage',
      title: '我被Orvel填字难住了，求帮助',
      url: defaultShareLink,
      titleUrl: defaultShareLink,
    });

    held.forEach((release) => release());
    await vi.waitFor(() => expect(finish).toHaveBeenCalledTimes(1));
  });

  it('a share log the server refuses never calls the finish callback', async () => {
    HttpManager.headerToken = 'not-a-login';
    HttpManager.headerUserId = '1';
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const debugWas = setDebugOutput(true);
    onTestFinished(() => void setDebugOutput(debugWas));
    const finish = vi.fn();
    const { state } = openOver('/crosswordGameDemo', () => new ShareShowUrlViewState({ shareModel: tip('1001'), finish }));
    state.onChannelTap(ShareToolType.shareToolTypeWechat);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('返回错误---', expect.objectContaining({ code: 2 })));
    expect(shareLogs).toHaveLength(1);
    expect(finish).not.toHaveBeenCalled();
  });

  it.each([
    [ShareToolType.shareToolTypeWechat, { platform: 'wechatSession', kind: 'webpage', text: '', titleUrl: '' }],
    [ShareToolType.shareToolWechatMomentType, { platform: 'wechatTimeline', kind: 'webpage', text: '' }],
    [ShareToolType.shareToolSinaType, { platform: 'sinaWeibo', kind: 'image', title: '', url: '' }],
    [ShareToolType.shareToolQQZoneType, { platform: 'qzone', kind: 'webpage', text: '' }],
  ])('%s receives the link as its channel takes it', async (type, content) => {
    const { state } = openOver('/crosswordGameDemo', () => new ShareShowUrlViewState({ shareModel: tip('') }));
    state.onChannelTap(type);
    await vi.waitFor(() => expect(share.links).toHaveLength(1));
    expect(share.links[0]).toMatchObject(content);
    if (type === ShareToolType.shareToolSinaType) expect(share.links[0].text).toContain(`（${defaultShareLink}）`);
  });
});

describe("a web game's mini-program card", () => {
  const card = { title: '成语接龙', webpageUrl: 'https://games.example.com/s', image: 'https://games.example.com/p.png' };

  /** The link sheet the card opened, as its route builds it. */
  function sheetState(): ShareShowUrlViewState {
    const sheet = nav.top!;
    expect(sheet.name).toBe(ROUTES.shareUrl);
    const state = new ShareShowUrlViewState(sheet.settings.arguments as UrlShareArgs);
    state.route = sheet;
    state.mounted = true;
    return state;
  }

  it.each([
    ["a channel chosen: the game's link goes out, with no share log of the game's own", true, 'success'],
    ['the sheet closed', false, 'cancel'],
  ])("opens the link sheet with the game's page; %s", async (_n, choose, outcome) => {
    const shared = shareGameCardAsLink(card);
    await vi.waitFor(() => expect(nav.top?.name).toBe(ROUTES.shareUrl));
    const state = sheetState();
    if (choose) state.onChannelTap(ShareToolType.shareToolTypeWechat);
    else state.close();
    expect(await shared).toBe(outcome);
    if (choose) await vi.waitFor(() => expect(share.links[0]).toMatchObject({ platform: 'wechatSession', title: '成语接龙', url: card.webpageUrl }));
    await new Promise((r) => setTimeout(r, 50));
    expect(shareLogs).toEqual([]);
  });

  it('without a web address to share it fails and opens nothing', async () => {
    expect(await shareGameCardAsLink({ ...card, webpageUrl: 'javascript:alert(1)' })).toBe('fail');
    expect(nav.top?.name).toBe('/crosswordGameHomePage');
  });
});

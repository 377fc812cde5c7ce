import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveLogin } from '../account/session';
import { UserInfoModel } from '../model/UserInfoModel';
import { AppRoute } from '../page/AppRoute';
import { installNavigator, NavigatorState } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import '../app/routeTable';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { FakeWebViewController, parseScriptCall } from '../platform/webView';
import { CrossWordWebGameState, setMiniProgramShare, WEB_GAME_CHANNEL, type MiniProgramCard } from './CrossWordWebGameState';

const GAME = 'https://games.example.com/idiom/index.html?from=app';
const GAME_ORIGIN = 'https://games.example.com';
const FOREIGN = 'https://evil.example.net';
/** A record whose texts hold a single quote and backslashes. */
const TRICKY = { userId: 42, sname: "O'Neil \\ 填字'\\'", token: 'tok\\en', h5Token: "h5'x" };

let nav: NavigatorState;
let toast: FakeToast;
let shared: MiniProgramCard[];
let overlay: FakeLoadingOverlay;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferences(new MemoryPreferences());
  setToast((toast = new FakeToast()));
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
  nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
  installNavigator(nav);
  nav.reset(AppRoute.onGenerateRoute({ name: ROUTES.settings, arguments: {} }));
  shared = [];
  setMiniProgramShare(async (card) => {
    shared.push(card);
    return 'success';
  });
});

async function login(info: Record<string, unknown> = TRICKY) {
  await saveLogin(UserInfoModel.fromJson({ userInfo: info, resultCode: '1', resultMsg: '登录成功' }));
}

async function openGame(): Promise<{ s: CrossWordWebGameState; web: FakeWebViewController }> {
  void nav.pushNamed(ROUTES.webGame, { data: GAME });
  const s = new CrossWordWebGameState({ data: GAME });
  const web = new FakeWebViewController();
  s.controller = web;
  s.route = nav.top;
  s.mounted = true;
  s.initState();
  await s.ready;
  return { s, web };
}

const json = (method: string, data: unknown) => JSON.stringify({ method, data: JSON.stringify(data) });
const SHARE = {
  share_title: '成语接龙',
  share_des: '来挑战',
  share_url: 'https://games.example.com/s',
  share_mp_path: 'pages/idiom',
  share_pic: 'https://games.example.com/p.png',
  share_mp_username: 'gh_123',
  share_mp_type: 2,
};

type Outcome = { scripts: number; top: string; toasts: string[]; shares: number };

describe('web game messages', () => {
  it.each<[string, boolean, string, string, Outcome]>([
    ['"closeH5" closes the page', false, 'closeH5', GAME_ORIGIN, { scripts: 0, top: ROUTES.settings, toasts: [], shares: 0 }],
    ['"closeH5" from a foreign page is ignored', false, 'closeH5', FOREIGN, { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 }],
    ['the bare text "getLoginMessage" does nothing', true, 'getLoginMessage', GAME_ORIGIN, { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 }],
    [
      'getLoginMessage, logged in: the record goes to the game',
      true,
      json('getLoginMessage', { forceGetLoginInfo: 1 }),
      GAME_ORIGIN,
      { scripts: 1, top: ROUTES.webGame, toasts: [], shares: 0 },
    ],
    [
      'getLoginMessage from a foreign page gets nothing',
      true,
      json('getLoginMessage', { forceGetLoginInfo: 1 }),
      FOREIGN,
      { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 },
    ],
    ['getLoginMessage, guest, force 0: nothing', false, json('getLoginMessage', { forceGetLoginInfo: 0 }), GAME_ORIGIN, { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 }],
    [
      'getLoginMessage, guest, force "0": nothing',
      false,
      json('getLoginMessage', { forceGetLoginInfo: '0' }),
      GAME_ORIGIN,
      { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 },
    ],
    [
      'getLoginMessage, guest, force 1: the login page',
      false,
      json('getLoginMessage', { forceGetLoginInfo: 1 }),
      GAME_ORIGIN,
      { scripts: 0, top: ROUTES.loginVercode, toasts: [], shares: 0 },
    ],
    ['shareInfo shares the card', false, json('shareInfo', SHARE), GAME_ORIGIN, { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 1 }],
    [
      'shareInfo without a user name shares nothing',
      false,
      json('shareInfo', { ...SHARE, share_mp_username: '' }),
      GAME_ORIGIN,
      { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 },
    ],
    [
      'shareInfo with a text type is refused',
      false,
      json('shareInfo', { ...SHARE, share_mp_type: '2' }),
      GAME_ORIGIN,
      { scripts: 0, top: ROUTES.webGame, toasts: ['加载出错'], shares: 0 },
    ],
    [
      'data that is not a JSON text is refused',
      false,
      JSON.stringify({ method: 'shareInfo', data: SHARE }),
      GAME_ORIGIN,
      { scripts: 0, top: ROUTES.webGame, toasts: ['加载出错'], shares: 0 },
    ],
    ['a text that is not JSON is refused', false, '{method: shareInfo', GAME_ORIGIN, { scripts: 0, top: ROUTES.webGame, toasts: ['加载出错'], shares: 0 }],
    ['another method does nothing', false, json('payNow', {}), GAME_ORIGIN, { scripts: 0, top: ROUTES.webGame, toasts: [], shares: 0 }],
  ])('%s', async (_n, loggedIn, message, origin, want) => {
    if (loggedIn) await login();
    const { s, web } = await openGame();
    await s.onChannelMessage(WEB_GAME_CHANNEL, message, origin);
    expect({ scripts: web.scripts.length, top: nav.top?.name, toasts: toast.messages(), shares: shared.length }).toEqual(want);
    expect(web.scripts.every((x) => x.targetOrigin === GAME_ORIGIN)).toBe(true);
  });

  it('a user record with quotes and backslashes reaches webOnLoginMessage intact', async () => {
    await login();
    const { s, web } = await openGame();
    await s.onChannelMessage(WEB_GAME_CHANNEL, json('getLoginMessage', { forceGetLoginInfo: 1 }), GAME_ORIGIN);
    const [{ script }] = web.scripts;
    expect(script.startsWith("webOnLoginMessage('")).toBe(true);
    expect(script).toContain("O\\'Neil \\\\\\\\ ");
    const call = parseScriptCall(script)!;
    expect(call.name).toBe('webOnLoginMessage');
    expect(JSON.parse(call.arg)).toMatchObject(TRICKY);
  });

  it('keeps the share fields of the last shareInfo; the card leaves out the description', async () => {
    const { s } = await openGame();
    await s.onGameMessage(json('shareInfo', { ...SHARE, share_mp_username: '' }));
    expect([s.shareTitle, s.shareDes, s.shareThumbImage, s.shareHdThumbImage, s.shareMpType]).toEqual(['成语接龙', '来挑战', SHARE.share_pic, SHARE.share_pic, 2]);
    await s.onGameMessage(json('shareInfo', SHARE));
    expect(shared).toEqual([
      {
        title: '成语接龙',
        webpageUrl: SHARE.share_url,
        path: 'pages/idiom',
        thumbImage: SHARE.share_pic,
        hdThumbImage: SHARE.share_pic,
        image: SHARE.share_pic,
        userName: 'gh_123',
        miniProgramType: 2,
      },
    ]);
    // A refused message changes none of them.
    await s.onGameMessage(json('shareInfo', { ...SHARE, share_title: 7 }));
    expect(s.shareTitle).toBe('成语接龙');
  });
});

describe('coming back to the game', () => {
  it('after a login started by the game, the game gets the record without asking again', async () => {
    const { s, web } = await openGame();
    await s.onGameMessage(json('getLoginMessage', { forceGetLoginInfo: 1 }));
    expect(nav.top?.name).toBe(ROUTES.loginVercode);
    await login({ userId: 7, sname: '小明' });
    nav.pop({ isLoginSucess: true });
    s.didPopNext();
    await s.ready;
    expect(web.scripts).toHaveLength(1);
    expect(JSON.parse(parseScriptCall(web.scripts[0].script)!.arg)).toMatchObject({ userId: 7, sname: '小明' });
  });

  it('a guest coming back sends "null"', async () => {
    const { s, web } = await openGame();
    s.didPopNext();
    await s.ready;
    expect(web.scripts).toEqual([{ script: "webOnLoginMessage('null')", targetOrigin: GAME_ORIGIN }]);
  });
});

it('page events switch the loading overlay; a load error hides it', async () => {
  const { s } = await openGame();
  s.onPageStarted();
  s.onPageFinished();
  s.onPageStarted();
  s.onWebResourceError('net::ERR_FAILED');
  expect(overlay.events).toEqual(['show', 'dismiss', 'show', 'dismiss']);
});

it('an address that is not a web page shows "加载出错"', async () => {
  const s = new CrossWordWebGameState({ data: 'javascript:alert(1)' });
  s.initState();
  expect([s.gameOrigin, toast.messages()]).toEqual([null, ['加载出错']]);
});

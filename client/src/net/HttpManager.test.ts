import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugOutput } from '../platform/debug';
import { FakeDeviceInfo, setDeviceInfo } from '../platform/device';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeToast, setToast } from '../platform/toast';
import { FORM_CONTENT_TYPE, FORM_PATHS, HttpManager, queryText } from './HttpManager';
import { closedPort, startStub, type Stub } from '../../../tests/support/testStub';
import { installLoginHeaders } from '../account/session';

let stub: Stub;
let toasts: FakeToast;
let overlay: FakeLoadingOverlay;
let prefs: MemoryPreferences;

const PROFILE = {
  userInfo: { userId: 4711, sname: '小明', token: 'tok-SECRET-1', h5Token: 'h5-SECRET-2', mobile: '13800138000' },
  resultCode: '1',
  resultMsg: '登录成功',
};

beforeAll(async () => {
  installLoginHeaders();
  stub = await startStub(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === '/missing') return reply.code(404).send({ message: 'no' });
    if (path === '/slow') return new Promise((r) => setTimeout(() => r({ code: 200 }), 3000));
    if (path === '/late') return new Promise((r) => setTimeout(() => r({ code: 200 }), 300));
    if (path === '/empty') return reply.code(200).type('application/json').send('');
    if (path === '/text') return reply.type('text/plain').send('plain words');
    if (path === '/login-answer') return PROFILE;
    return { code: 200, desc: 'ok', data: { path } };
  });
});
afterAll(() => stub.close());

beforeEach(() => {
  HttpManager.resetForTest();
  stub.requests.length = 0;
  setToast((toasts = new FakeToast()));
  setLoadingOverlay((overlay = new FakeLoadingOverlay()));
  setPreferences((prefs = new MemoryPreferences()));
  setDeviceInfo(new FakeDeviceInfo({ version: '2.3.4', packageName: 'x' }, 'dev-77'));
});

const http = () => HttpManager.getInstance(stub.base);
const last = () => stub.requests[stub.requests.length - 1];

describe('request bodies', () => {
  it.each(FORM_PATHS.map((p) => [p]))('%s goes out as a URL-encoded form', async (path) => {
    await http().post(path, { mail: '13800138000', verCode: '12 34', gcode: '0000', verType: '6' });
    expect(last().headers['content-type']).toBe(FORM_CONTENT_TYPE);
    expect(new URLSearchParams(last().body).get('verCode')).toBe('12 34');
    expect(
      last()
        .body.split('&')
        .map((kv) => kv.split('=')[0]),
    ).toEqual(['mail', 'verCode', 'gcode', 'verType']);
  });

  it.each([
    ['a map as a JSON object', '/gameapi/crossword/start', { crosswordId: 7, list: [1, 2] }, '{"crosswordId":7,"list":[1,2]}'],
    ['an empty map', '/gameapi/crossword/init', {}, '{}'],
    ['a text unchanged', '/log', '[ {"log_type":"exp"} , {"a":"b c"} ]', '[ {"log_type":"exp"} , {"a":"b c"} ]'],
    ['a text that is not JSON unchanged', '/log', 'not json', 'not json'],
  ])('JSON path: %s', async (_n, path, data, body) => {
    await http().post(path, data);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().body).toBe(body);
  });

  it('a GET sends the query map and an empty map adds nothing', async () => {
    await http().get('/appapi/interaction/aliyun/oss/getOssInfo', { ossType: '7' });
    expect(last().url).toBe('/appapi/interaction/aliyun/oss/getOssInfo?ossType=7');
    await http().get('/api/config/app/cancellationNotice', {});
    expect(last().url).toBe('/api/config/app/cancellationNotice');
  });
});

describe('query texts', () => {
  // What the previous client (axios 1) wrote for the same maps.
  it.each([
    [{ ossType: '7' }, 'ossType=7'],
    [{}, ''],
    [{ a: 'x y', b: 'a:b$c,d', c: '中文&=?/#+' }, 'a=x+y&b=a:b$c,d&c=%E4%B8%AD%E6%96%87%26%3D%3F%2F%23%2B'],
    [{ n: 3, t: true, z: null, u: undefined }, 'n=3&t=true'],
    [{ list: [1, 'two'] }, 'list%5B%5D=1&list%5B%5D=two'],
    [{ q: "!'()~*" }, "q=!'()~*"],
  ])('%j → %s', (params, text) => {
    expect(queryText(params)).toBe(text);
  });
});

describe('answers', () => {
  it.each([
    ['a JSON object as a map', '/gameapi/x', { code: 200, desc: 'ok', data: { path: '/gameapi/x' } }],
    ['an empty body as the empty text', '/empty', ''],
    ['other text as text', '/text', 'plain words'],
  ])('%s', async (_n, path, expected) => {
    expect(await http().post(path, {})).toEqual(expected);
  });
});

describe('headers', () => {
  const ALWAYS = ['wd-version', 'vepso-device-id', 'wd-uuid', 'guest-id', 'wd-client-type'];
  const LOGIN = ['h5token', 'wd-token', 'userid'];

  it('a guest before the readers finished: no login headers, the five device headers empty', async () => {
    await http().post('/gameapi/crossword/start', {});
    for (const h of LOGIN) expect(last().headers).not.toHaveProperty(h);
    expect(last().headers).not.toHaveProperty('wd-channel');
    expect(ALWAYS.map((h) => last().headers[h])).toEqual(['', '', '', '', '']);
    expect(last().headers.accept).toBe('application/json, text/plain, */*');
  });

  it('a logged-in player after getHeardsInfo: every header, in the fixed order', async () => {
    await prefs.setString('USERINFOJSONSTRING', JSON.stringify(PROFILE));
    await HttpManager.getHeardsInfo();
    await http().post('/gameapi/crossword/start', {});
    const h = last().headers;
    expect([h['h5token'], h['wd-token'], h['userid'], h['wd-channel']]).toEqual(['h5-SECRET-2', 'tok-SECRET-1', '4711', 'TX01']);
    expect(ALWAYS.map((n) => h[n])).toEqual(['2.3.4', 'dev-77', 'dev-77', 'dev-77', '04']);
    // The content type is the platform client's to place.
    const ours = ['h5token', 'wd-token', 'userid', 'wd-channel', ...ALWAYS];
    const order = last()
      .headerOrder.map((n) => n.toLowerCase())
      .filter((n) => ours.includes(n));
    expect(order).toEqual(ours);
  });

  it('getHeardsInfo does not wait: the device headers are still empty right after it is started', async () => {
    void HttpManager.getHeardsInfo();
    expect([HttpManager.headerVersion, HttpManager.headerDeviceId, HttpManager.headerClientType]).toEqual(['', '', '']);
  });

  it('a device without an identifier sends the empty text', async () => {
    setDeviceInfo(new FakeDeviceInfo(undefined, ''));
    await HttpManager.getDeviceInfo();
    expect([HttpManager.headerDeviceId, HttpManager.headerClientType]).toEqual(['', '04']);
  });
});

describe('failures', () => {
  it('a 404 yields {404, status message, false, path} and the toast', async () => {
    const res = await http().post('/missing', {});
    expect(res).toEqual({ code: 404, desc: 'Not Found', success: false, api: '/missing' });
    expect(Object.keys(res as object)).toEqual(['code', 'desc', 'success', 'api']);
    expect(toasts.shown).toEqual([expect.objectContaining({ kind: 'error', message: '网络链接超时' })]);
  });

  it('a refused connection yields −999 "网络超时"', async () => {
    const port = await closedPort();
    const res = await HttpManager.getInstance(`http://127.0.0.1:${port}`).post('/gameapi/crossword/init', {});
    expect(res).toEqual({ code: -999, desc: '网络超时', success: false, api: '/gameapi/crossword/init' });
    expect(toasts.messages()).toEqual(['网络链接超时']);
  });

  it('a request the browser refuses before sending (offline, a blocked address) yields −999 "网络超时", the toast and no overlay', async () => {
    const spy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      const res = await http().post('/gameapi/crossword/init', {});
      expect(res).toEqual({ code: -999, desc: '网络超时', success: false, api: '/gameapi/crossword/init' });
      expect(toasts.messages()).toEqual(['网络链接超时']);
      expect(overlay.visible).toBe(false);
      expect(stub.requests).toHaveLength(0);
    } finally {
      spy.mockRestore();
    }
  });

  it('a time-out yields −2', async () => {
    (await http().loadClient()).defaults.timeout = 150;
    const res = await http().post('/slow', {});
    expect(res).toEqual({ code: -2, desc: '网络超时', success: false, api: '/slow' });
  });

  it.each([
    ['POST with error messages', () => http().post('/missing', {}), 1],
    ['POST without error messages', () => http().post('/missing', {}, { withShowErrorMsg: false }), 0],
    ['GET, whatever the caller wanted', () => http().get('/missing', {}), 1],
  ])('%s: %i toast(s)', async (_n, call, n) => {
    await call();
    expect(toasts.shown).toHaveLength(n);
  });
});

describe('loading overlay', () => {
  it.each([
    ['success', '/gameapi/x'],
    ['HTTP error', '/missing'],
    ['time-out', '/slow'],
  ])('is shown and hidden on %s', async (_n, path) => {
    (await http().loadClient()).defaults.timeout = 150;
    const p = http().post(path, {});
    expect(overlay.visible).toBe(true);
    await p;
    expect(overlay.visible).toBe(false);
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('is hidden when the connection is refused, for GET as well', async () => {
    const port = await closedPort();
    await HttpManager.getInstance(`http://127.0.0.1:${port}`).get('/x', {});
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('is never shown with withLoading false', async () => {
    await http().post('/missing', {}, { withLoading: false, withShowErrorMsg: false });
    await http().get('/x', {}, { withLoading: false });
    expect(overlay.events).toEqual([]);
  });

  it('is hidden when a body cannot be encoded, and the error reaches the caller', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(http().post('/gameapi/x', cyclic)).rejects.toThrow(TypeError);
    expect(overlay.visible).toBe(false);
  });
});

describe('concurrency', () => {
  it('requests in flight to different hosts each reach their own host', async () => {
    const other = await startStub();
    try {
      // The first host answers late, so the base address has changed while it is in flight.
      const a = HttpManager.getInstance(stub.base).post('/late', {});
      const b = HttpManager.getInstance(other.base).post('/gameapi/crossword/rank', { type: '1' });
      const c = HttpManager.getInstance(stub.base).get('/userservice/v2/appLogout', {});
      await Promise.all([a, b, c]);
      expect(stub.requests.map((r) => r.url).sort()).toEqual(['/late', '/userservice/v2/appLogout']);
      expect(other.requests.map((r) => r.url)).toEqual(['/gameapi/crossword/rank']);
    } finally {
      await other.close();
    }
  });
});

describe('debug lines', () => {
  it('never carry the tokens or a login answer’s credentials', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => {
      lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    });
    const debugWas = setDebugOutput(true);
    try {
      await prefs.setString('USERINFOJSONSTRING', JSON.stringify(PROFILE));
      await HttpManager.getUserInfo();
      await http().post('/login-answer', { mail: '13800138000', verCode: '654321', codeParam: 'cp-SECRET' });
      await http().post('/userservice/code/checkVerCode', { mail: '13800138000', verCode: '654321' });
      await http().post('/missing', {});
    } finally {
      setDebugOutput(debugWas);
      spy.mockRestore();
    }
    const all = lines.join('\n');
    expect(all).toContain('请求地址---');
    expect(all).toContain('/login-answer');
    for (const secret of ['tok-SECRET-1', 'h5-SECRET-2', '654321', 'cp-SECRET']) expect(all).not.toContain(secret);
  });
});

// Every endpoint of the client's catalogue has request and answer schemas on the server, and the answer
// schemas let through every field a route answers: each answer is captured before serialization and
// compared with what reaches the client.
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../client/src/net/Api';
import { buildApp } from '../../server/src/app';
import { createUserWithLogin } from '../../server/src/http/identity';
import { COLLECTOR_PATH } from '../../server/src/analytics/index';
import { entriesFor, fixturePuzzles, matrix, shanghai, type TestGame } from '../../server/test/gameKit';
import { getOssInfo } from '../../server/test/ossKit';
import { deviceHeaders, form, lastCode, sendCode, smsLogin } from '../../server/test/userKit';
import { scheduleSkin } from '../../server/src/web/skins';

const routes = vi.hoisted(() => [] as RouteOptions[]);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const create = ((opts?: object) => {
    const app = real.default(opts);
    app.addHook('onRoute', (r) => void routes.push(r));
    return app;
  }) as unknown as typeof real.default;
  return { ...real, default: create };
});

const DAY = '2024-05-01';
const PAST = '2024-04-20';
const clock = { now: shanghai(DAY, '09:00') };
const puzzles = fixturePuzzles();
let app: Awaited<ReturnType<typeof buildApp>>;
let captured: unknown;

beforeAll(async () => {
  app = await buildApp({ config: { dataDir: ':memory:' }, now: () => clock.now, puzzles });
  app.addHook('preSerialization', async (_req, _reply, payload) => {
    captured = JSON.parse(JSON.stringify(payload));
    return payload;
  });
  await app.ready();
});
afterAll(() => app.close());

/** The client's catalogue as paths on the server, plus the batch log and the collector. */
const PREFIX: Record<string, string> = { mobileWebUserService: '/userservice' };
const CATALOGUE = [...Object.values(ENDPOINTS).map((e) => `${e.method} ${(PREFIX[e.host] ?? '') + e.path}`), 'POST /log/log', `POST ${COLLECTOR_PATH}`];
const catalogue = [...new Set(CATALOGUE)];

describe('schemas on every route of the catalogue', () => {
  it.each(catalogue)('%s', (route) => {
    const [method, url] = route.split(' ');
    const r = routes.find((o) => o.url === url && ([] as string[]).concat(o.method).includes(method));
    expect(r, 'route exists').toBeDefined();
    expect(r!.schema?.response, 'answer schema').toHaveProperty('200');
    if (method === 'POST') expect(r!.schema?.body, 'body schema').toBeDefined();
    else expect(r!.schema?.querystring ?? r!.schema?.response, 'query or answer schema').toBeDefined();
  });
});

type Call = { method?: 'GET' | 'POST'; url: string; body?: unknown; headers?: Record<string, string>; form?: boolean };
const hit = new Set<string>();

/** Sends one request; the answer must be exactly what the handler gave (nothing dropped, nothing retyped). */
async function call(c: Call) {
  captured = undefined;
  const method = c.method ?? 'POST';
  const res = c.form
    ? await app.inject({
        method,
        url: c.url,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...c.headers },
        payload: new URLSearchParams(c.body as Record<string, string>).toString(),
      })
    : await app.inject({ method, url: c.url, headers: c.headers, ...(method === 'POST' ? { payload: c.body ?? {} } : {}) });
  hit.add(`${method} ${c.url.split('?')[0]}`);
  if (res.body === '') return res.body;
  expect(captured, `${c.url} answered through its schema`).toBeDefined();
  expect(res.json()).toEqual(captured);
  return res.json();
}

describe('answers keep every field the route gives', () => {
  it('game API, for a guest, an account and a stale login', async () => {
    const id = puzzles.crosswordIdForDate(DAY);
    const pastId = puzzles.crosswordIdForDate(PAST);
    const guest = deviceHeaders('wire-guest');
    const login = await createUserWithLogin(app.db, '13900001000', clock.now, '线');
    const me = { ...deviceHeaders('wire-guest'), 'WD-TOKEN': login.token, userId: String(login.userId) };
    const other = await createUserWithLogin(app.db, '13900001001', clock.now, '另');
    const them = { 'WD-TOKEN': other.token, userId: String(other.userId) };
    await app.db.updateTable('users').set({ pic: '/game/avatar.png' }).execute();

    await call({ url: '/gameapi/crossword/init', headers: guest });
    await call({ url: '/gameapi/crossword/rule' });
    await call({ url: '/gameapi/crossword/start', headers: { 'WD-TOKEN': 'stale' } });
    await call({ url: '/gameapi/crossword/start', headers: guest });
    await call({
      url: '/gameapi/crossword/saveTempAnswer',
      body: { crosswordId: id, tempAnswer: matrix({ '0,0': '甲' }) },
      headers: guest,
    });
    await call({ url: '/gameapi/crossword/queryTempAnswer', body: { crosswordId: String(id) }, headers: guest });
    await call({ url: '/gameapi/crossword/start', headers: me });
    await call({ url: '/gameapi/crossword/syncGuest', body: { crosswordId: id }, headers: me });
    const answer = puzzles.puzzleForDate(DAY).clues[0].answer;
    expect((await call({ url: '/gameapi/crossword/tips', body: { crosswordId: id, position: 1, answer }, headers: me })).data.rightAnswer).toBe('true');
    expect((await call({ url: '/gameapi/crossword/tips', body: { crosswordId: id, position: 2, answer: '' }, headers: me })).data).toHaveProperty('restTipsCount');
    await call({ url: '/gameapi/crossword/share', body: { channel: '1', crosswordId: String(id), type: '2' }, headers: me });
    await call({ url: '/gameapi/crossword/notify', body: { status: '1' }, headers: me });
    await call({ url: '/gameapi/msgPushApn/save', body: { token: 'wire-token' }, headers: me });
    const wrong = await call({
      url: '/gameapi/crossword/submit',
      body: { crosswordId: id, crosswordDtoList: entriesFor(testGame(), DAY, login.userId, { wrong: [3] }) },
      headers: me,
    });
    expect(wrong.data.success).toBe(false);
    clock.now += 120_000; // slower than the floor of a plausible solve: ranked
    const solved = await call({
      url: '/gameapi/crossword/submit',
      body: { crosswordId: id, crosswordDtoList: entriesFor(testGame(), DAY, login.userId) },
      headers: me,
    });
    expect(solved.data).toMatchObject({ success: true, rankType: 0 });
    await call({ url: '/gameapi/crossword/start', headers: me });
    await scheduleSkin(app.db, DAY, await skinZip());
    expect((await call({ url: '/gameapi/crossword/init', headers: me })).data).toMatchObject({ playStatus: '2', skinType: '2' });
    expect((await call({ url: '/gameapi/crossword/rank', body: { type: '1' }, headers: me })).data).toHaveProperty('rank', 1);
    await call({ url: '/gameapi/crossword/rank', body: { type: '2' }, headers: them });
    expect((await call({ url: '/gameapi/crossword/record', headers: me })).data).toMatchObject({ currentStreak: 1, solvedOnDay: 1 });

    await call({ url: '/gameapi/crossword/history/init', body: { year: '2024', month: '04' }, headers: me });
    await call({ url: '/gameapi/crossword/history/start', body: { date: PAST }, headers: me });
    await call({ url: '/gameapi/crossword/history/saveTempAnswer', body: { crosswordId: pastId, tempAnswer: matrix() }, headers: me });
    expect((await call({ url: '/gameapi/crossword/history/tips', body: { crosswordId: pastId, position: 1, answer: '' }, headers: me })).data).not.toHaveProperty('restTipsCount');
    await call({
      url: '/gameapi/crossword/history/submit',
      body: { crosswordId: pastId, crosswordDtoList: entriesFor(testGame(), PAST, login.userId) },
      headers: me,
    });
    expect((await call({ url: '/gameapi/crossword/history/start', body: { date: PAST }, headers: me })).data.finish).toBe(true);
    await call({ url: '/gameapi/crossword/history/shareRank', headers: me });
    await call({ url: '/gameapi/crossword/history/shareRank', headers: guest });
  });

  it('user service, log hosts and collector', async () => {
    const dh = deviceHeaders('wire-phone');
    await call({ url: '/userservice/code/getVericodek', body: {}, headers: dh });
    await call({
      url: '/userservice/code/getVerCode',
      body: { mail: '1', verType: '6', codeParam: 'x', gCode: '0000' },
      headers: dh,
      form: true,
    });
    expect((await sendCode(app, '13700001000', dh)).resultCode).toBe('1');
    const refused = await call({
      url: '/userservice/code/checkVerCode',
      body: { mail: '13700001000', verCode: '1', gcode: '0000', verType: '6' },
      headers: dh,
      form: true,
    });
    expect(refused.resultCode).toBe('0');
    const code = await lastCode(app, '13700001000');
    const profile = await call({
      url: '/userservice/code/checkVerCode',
      body: { mail: '13700001000', verCode: code, gcode: '0000', verType: '6' },
      headers: dh,
      form: true,
    });
    expect(Object.keys(profile)).toEqual(['userInfo', 'resultCode', 'resultMsg']);
    const slider = await call({
      url: '/userservice/code/getVerCode',
      body: { mail: '13700001000', codeType: '1', verType: '6', nvcVal: 'nvc1.x' },
      headers: dh,
      form: true,
    });
    expect(slider.resultCode).toBe('900');
    await call({ url: '/userservice/code/nvcChallenge', body: {}, headers: dh });
    const u = await smsLogin(app, '13700001001');
    expect(await form(app, '/userservice/user/checkCancellation', {}, u.headers)).toMatchObject({ resultCode: '1' });
    await call({ url: '/userservice/user/checkCancellation', body: {}, headers: dh, form: true });
    await call({ method: 'GET', url: '/api/config/app/cancellationNotice' });
    await getOssInfo(app, u.headers);
    await call({ method: 'GET', url: '/appapi/interaction/aliyun/oss/getOssInfo?ossType=7', headers: u.headers });
    await call({ method: 'GET', url: '/appapi/interaction/aliyun/oss/getOssInfo?ossType=7', headers: dh });
    await call({
      url: '/appapi/interaction/feedback/submitApp',
      body: { feedbackContent: '好', deviceType: 'X', type: '6', deviceBrand: 'Y' },
      headers: u.headers,
    });
    await call({ url: '/appapi/interaction/feedback/submitApp', body: { feedbackContent: '' }, headers: u.headers });
    await call({ url: '/appapi/interaction/feedback/submitApp', body: { feedbackContent: '好' }, headers: dh });
    await call({ method: 'GET', url: '/userservice/v2/appLogout', headers: u.headers });

    const record = {
      logInfo: { log_type: 'cwapp', log_time: '1766203200000', log_send_time: null },
      deviceInfo: { device_id: 'd' },
      appInfo: {},
      networkInfo: {},
      userInfo: { user_id: '' },
      pageInfo: { page_sub_type: 'home_page' },
      actionInfo: { act_type: 'exp' },
      extraInfo: {},
    };
    await call({ url: '/log', body: record });
    expect(await call({ url: '/log/log', body: [record] })).toBe('');
    const events = {
      appKey: 'k',
      channel: 'TX01',
      platform: 'Android',
      deviceId: 'd',
      userId: '',
      events: [{ id: '8', attrs: { a: 'b' }, time: 1 }],
    };
    expect((await call({ url: COLLECTOR_PATH, body: events })).data).toEqual({ accepted: 1 });
  });

  it('reached every route of the catalogue', () => {
    expect(catalogue.filter((r) => !hit.has(r))).toEqual([]);
  });
});

/** The game testkit's view of this app, for signed submission entries. */
function testGame(): TestGame {
  return { app, clock, puzzles } as unknown as TestGame;
}

async function skinZip(): Promise<string> {
  const { zipSync, strToU8 } = await import('fflate');
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-wire-')), 'wire.zip');
  fs.writeFileSync(file, zipSync({ 'config.json': strToU8('{"text_primary":"#112233"}') }));
  return file;
}

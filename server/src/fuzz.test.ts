// Poisoned fields on every route: a NUL in any text, numbers past any range ("1e309", Infinity, 2^63),
// values of the wrong kind. Whatever the database, the answer is a refusal of the server's own, never
// a 5xx and never a database's error text.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesFor, matrix, shanghai, startGame, type Player, type TestGame } from '../test/gameKit.js';
import { clientUpload, getOssInfo, multipartBody } from '../test/ossKit.js';

const DAY = '2026-12-20';
const databases: [string, string][] = [['SQLite', ''], ...(process.env.DATABASE_URL ? ([['PostgreSQL', process.env.DATABASE_URL]] as [string, string][]) : [])];

/** A raw JSON token put where a value stood: `1e309` parses as Infinity, which no JSON text can carry otherwise. */
const RAW = (token: string) => ({ raw: token });
const POISONS: unknown[] = [
  '\u0000',
  'a\u0000b',
  'null\u0000',
  '1e309',
  '-1e309',
  'Infinity',
  'NaN',
  '9223372036854775808',
  '3000000000',
  '-1',
  '1.5',
  '',
  RAW('1e309'),
  RAW('-1e309'),
  RAW('9223372036854775808'),
  -1,
  0,
  1.5,
  null,
  true,
  [],
  {},
  ['\u0000'],
  { '\u0000': '\u0000' },
  '字'.repeat(5000),
];
/** Words that only a database's own error text holds. */
const DATABASE_TEXT = /invalid byte sequence|syntax error|violates|SQLITE|sqlite|relation "|column "|postgres|out of range|0x00|invalid input/i;

type Leaf = (string | number)[];
function leaves(v: unknown, at: Leaf = []): Leaf[] {
  if (Array.isArray(v)) return [at, ...v.flatMap((x, i) => leaves(x, [...at, i]))];
  if (v && typeof v === 'object') return [at, ...Object.entries(v).flatMap(([k, x]) => leaves(x, [...at, k]))];
  return [at];
}
function replaced(v: unknown, at: Leaf, by: unknown): unknown {
  if (at.length === 0) return by;
  const copy: any = Array.isArray(v) ? [...v] : { ...(v as object) };
  copy[at[0]] = replaced(copy[at[0]], at.slice(1), by);
  return copy;
}
const RAW_MARK = '@@raw@@';
const jsonText = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) => (x && typeof x === 'object' && 'raw' in x ? `${RAW_MARK}${(x as { raw: string }).raw}${RAW_MARK}` : x)).replace(
    new RegExp(`"${RAW_MARK}(.*?)${RAW_MARK}"`, 'g'),
    '$1',
  );

/** What each database answered, request by request: the same requests must get the same answers. */
const transcripts = new Map<string, string[]>();
const gist = (status: number, body: string) => {
  try {
    const b = JSON.parse(body);
    return `${status} ${b.code ?? b.resultCode} ${b.desc ?? b.resultMsg}`;
  } catch {
    return `${status} ${body.slice(0, 40)}`;
  }
};

interface Case {
  url: string;
  body: unknown;
  who: 'user' | 'guest' | 'both';
  /** how the client posts it */
  as?: 'json' | 'form' | 'text' | 'query';
}

describe.each(databases)('poisoned requests on %s', (name, databaseUrl) => {
  let g: TestGame;
  let user: Player;
  let guest: Player;
  let todayId: number;
  let pastId: number;
  const errors: string[] = [];

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, cb) {
        for (const line of String(chunk).split('\n').filter(Boolean)) if (JSON.parse(line).level >= 50) errors.push(line);
        cb();
      },
    });
    const high = 1_000_000;
    g = await startGame({
      at: shanghai(DAY, '10:00'),
      logger: { level: 'error', stream },
      config: {
        databaseUrl,
        tipsPerMinute: high,
        submitsPerMinute: high,
        savesPerMinute: high,
        smsDailyPerAddress: high,
        smsDailyPerDevice: high,
        smsDailyPerMobile: high,
        guestHintsPerAddress: high,
      },
    });
    user = await g.login('13800000001', '玩家');
    guest = g.guest('fuzz-guest');
    todayId = g.puzzles.crosswordIdForDate(DAY);
    pastId = todayId - 1;
    for (const p of [user, guest]) {
      await g.post('/gameapi/crossword/start', {}, p.headers);
      await g.post('/gameapi/crossword/history/start', { date: '2026-12-19' }, p.headers);
    }
  });
  afterAll(async () => {
    await g?.app.close();
  });

  it('answers every poisoned field with a refusal of its own, never a 5xx or database text', async () => {
    const entry = entriesFor(g, DAY, user.userId!)[0];
    const pastEntry = entriesFor(g, '2026-12-19', user.userId!)[0];
    const record = {
      logInfo: { log_type: 'event', log_time: '1766200000000' },
      deviceInfo: { device_id: 'd' },
      appInfo: {},
      networkInfo: {},
      userInfo: { user_id: '1' },
      pageInfo: { page_sub_type: 'home' },
      actionInfo: { act_type: 'click' },
      extraInfo: { note: 'x' },
    };
    const cases: Case[] = [
      { url: '/gameapi/crossword/init', body: {}, who: 'both' },
      { url: '/gameapi/crossword/rule', body: {}, who: 'both' },
      { url: '/gameapi/crossword/queryTempAnswer', body: { crosswordId: todayId }, who: 'both' },
      { url: '/gameapi/crossword/saveTempAnswer', body: { crosswordId: todayId, tempAnswer: matrix({ '0,0': '字' }) }, who: 'both' },
      { url: '/gameapi/crossword/history/saveTempAnswer', body: { crosswordId: pastId, tempAnswer: matrix() }, who: 'both' },
      { url: '/gameapi/crossword/tips', body: { crosswordId: todayId, position: 1, answer: '' }, who: 'both' },
      { url: '/gameapi/crossword/history/tips', body: { crosswordId: pastId, position: 1, answer: '' }, who: 'both' },
      { url: '/gameapi/crossword/submit', body: { crosswordId: todayId, crosswordDtoList: [entry] }, who: 'user' },
      { url: '/gameapi/crossword/history/submit', body: { crosswordId: pastId, crosswordDtoList: [pastEntry] }, who: 'user' },
      { url: '/gameapi/crossword/syncGuest', body: { crosswordId: todayId }, who: 'user' },
      { url: '/gameapi/crossword/rank', body: { type: '1' }, who: 'both' },
      { url: '/gameapi/crossword/share', body: { channel: '1', crosswordId: String(todayId), type: '2' }, who: 'both' },
      { url: '/gameapi/crossword/notify', body: { status: '1' }, who: 'user' },
      { url: '/gameapi/msgPushApn/save', body: { token: 'https://push.example/abc' }, who: 'both' },
      { url: '/gameapi/crossword/history/init', body: { year: '2026', month: '12' }, who: 'both' },
      { url: '/gameapi/crossword/history/start', body: { date: '2026-12-19' }, who: 'both' },
      { url: '/gameapi/crossword/history/shareRank', body: {}, who: 'user' },
      { url: '/userservice/code/getVericodek', body: {}, who: 'guest' },
      { url: '/userservice/code/getVerCode', body: { gCode: '0000', codeParam: 'x', mail: '13800000002', verType: '6', codeType: '1', nvcVal: '' }, who: 'guest', as: 'form' },
      { url: '/userservice/code/checkVerCode', body: { mail: '13800000002', verCode: '123456', gcode: '', verType: '6', codeType: '1', nvcVal: '' }, who: 'guest', as: 'form' },
      { url: '/userservice/code/nvcChallenge', body: {}, who: 'guest' },
      { url: '/userservice/user/checkCancellation', body: {}, who: 'user' },
      {
        url: '/appapi/interaction/feedback/submitApp',
        body: { feedbackContent: '好玩', deviceType: 'phone', type: '1', deviceBrand: 'x', ossFile: [{ ossName: 'a.jpg', ossFileSize: '1' }] },
        who: 'user',
      },
      { url: '/appapi/interaction/aliyun/oss/getOssInfo', body: { ossType: '7' }, who: 'user', as: 'query' },
      { url: '/log', body: record, who: 'guest' },
      { url: '/log/log', body: [record], who: 'guest', as: 'text' },
      {
        url: '/analytics/events',
        body: { appKey: 'k', channel: 'c', platform: 'web', deviceId: 'd', userId: '', events: [{ id: 'e', attrs: { a: 'b' }, time: 1 }] },
        who: 'guest',
      },
    ];

    const failures: string[] = [];
    const transcript: string[] = [];
    transcripts.set(name, transcript);
    let sent = 0;
    for (const c of cases) {
      const players = c.who === 'both' ? [user, guest] : c.who === 'user' ? [user] : [guest];
      for (const p of players) {
        for (const at of leaves(c.body)) {
          for (const poison of POISONS) {
            if (c.as === 'form' || c.as === 'query') {
              if (at.length !== 1 || typeof poison !== 'string') continue;
            }
            const body = replaced(c.body, at, poison);
            const fields = c.as === 'form' || c.as === 'query' ? new URLSearchParams(body as Record<string, string>).toString() : '';
            const res = await g.app.inject({
              method: c.as === 'query' ? 'GET' : 'POST',
              url: c.as === 'query' ? `${c.url}?${fields}` : c.url,
              headers: {
                ...p.headers,
                'content-type': c.as === 'form' ? 'application/x-www-form-urlencoded' : c.as === 'text' ? 'text/plain' : 'application/json',
              },
              ...(c.as === 'query' ? {} : { payload: c.as === 'form' ? fields : jsonText(body) }),
            });
            sent++;
            const what = `${c.url} ${p.userId ? 'user' : 'guest'} /${at.join('/')} = ${jsonText(poison).slice(0, 20)}`;
            transcript.push(`${what}: ${gist(res.statusCode, res.body)}`);
            if (res.statusCode >= 500 || DATABASE_TEXT.test(res.body)) failures.push(`${what}: ${res.statusCode} ${res.body.slice(0, 160)}`);
          }
        }
      }
    }

    // the upload form: every field, and the file's own type, poisoned in turn
    const info = await getOssInfo(g.app, user.headers);
    for (const field of ['key', 'policy', 'accessKeyId', 'signature', 'token'] as const) {
      for (const poison of ['\u0000', 'a\u0000b', '1e309']) {
        const { res } = await clientUpload(g.app, info, Buffer.from('picture'), { [field]: poison });
        sent++;
        transcript.push(`upload ${field} = ${JSON.stringify(poison)}: ${res.statusCode}`);
        if (res.statusCode >= 500 || DATABASE_TEXT.test(res.body)) failures.push(`upload ${field}: ${res.statusCode} ${res.body.slice(0, 160)}`);
      }
    }
    const { body, contentType } = multipartBody([['key', 'a\u0000']], { name: 'p.jpg', bytes: Buffer.from('x'), type: 'image/\u0000jpeg' });
    const res = await g.app.inject({ method: 'POST', url: `/oss/${info.ossInfo.bucket}`, headers: { 'content-type': contentType }, payload: body });
    if (res.statusCode >= 500) failures.push(`upload content type: ${res.statusCode} ${res.body.slice(0, 160)}`);

    expect(sent).toBeGreaterThan(2000);
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  }, 300_000);
});

describe.runIf(databases.length > 1)('poisoned requests on both databases', () => {
  it('get the same answers from SQLite and PostgreSQL', () => {
    const [sqlite, postgres] = databases.map(([name]) => transcripts.get(name) ?? []);
    expect(sqlite.length).toBeGreaterThan(2000);
    expect(postgres.filter((line, i) => line !== sqlite[i])).toEqual([]);
  });
});

/*
 * Plays one short game through the HTTP API and checks that `/metrics` reports it, then checks who
 * is allowed to read that page. The first group does all its requests and a single scrape in
 * `beforeAll`; its tests only read the saved text, so they do not disturb the counts or depend on
 * each other's order. The exact numbers expected there follow from that sequence of requests, so
 * adding or removing one means adjusting them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entriesFor, matrix, shanghai, startGame, type TestGame } from '../../test/gameKit.js';
import { checkCode, deviceHeaders, lastCode, sendCode } from '../../test/userKit.js';

const DAY = '2024-05-01';
const TOKEN = 'scrape-token-0123456789';

/** One sample's value from the text format, 0 when the series is not there. */
function sample(text: string, series: string): number {
  // The space after the series stops a longer name from matching, and labels must be given in the
  // order they are printed. As a missing series also yields 0, expecting 0 does not prove that the
  // series exists.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('/metrics after a game', () => {
  let g: TestGame;
  let text: string;

  beforeAll(async () => {
    // One submission a minute makes the second one below run into the limit.
    g = await startGame({ at: shanghai(DAY, '09:00'), config: { submitsPerMinute: 1 } });
    const id = g.puzzles.crosswordIdForDate(DAY);
    // a player logs in by SMS, starts, saves, asks for a hint, submits, and submits once too often
    const device = deviceHeaders('dev-metrics');
    expect((await sendCode(g.app, '13700000001', device)).resultCode).toBe('1');
    const login = await checkCode(g.app, '13700000001', await lastCode(g.app, '13700000001'), device);
    // The `userId` header must name the same player as the token, or the login is treated as
    // invalid.
    const player = { ...device, 'WD-TOKEN': login.userInfo.token, h5token: login.userInfo.h5Token, userId: String(login.userInfo.userId) };
    expect((await g.post('/gameapi/crossword/start', {}, player)).code).toBe(200);
    expect((await g.post('/gameapi/crossword/saveTempAnswer', { crosswordId: String(id), tempAnswer: matrix({ '0,0': '桃' }) }, player)).code).toBe(200);
    expect((await g.post('/gameapi/crossword/tips', { crosswordId: String(id), position: '1', answer: '' }, player)).code).toBe(200);
    const entries = entriesFor(g, DAY, login.userInfo.userId);
    expect((await g.post('/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: entries }, player)).data.success).toBe(true);
    expect((await g.post('/gameapi/crossword/submit', { crosswordId: id, crosswordDtoList: entries }, player)).code).not.toBe(200);
    const res = await g.app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/plain');
    text = res.body;
  });
  afterAll(() => g.app.close());

  it('counts requests by route and status, with their latency', () => {
    // Both submissions count under status 200, the refused one too: its refusal is in the body's
    // `code`, not in the HTTP status.
    expect(sample(text, 'orvel_http_requests_total{method="POST",route="/gameapi/crossword/submit",status="200"}')).toBe(2);
    expect(sample(text, 'orvel_http_requests_total{method="POST",route="/gameapi/crossword/start",status="200"}')).toBe(1);
    expect(sample(text, 'orvel_http_request_duration_seconds_count{method="POST",route="/gameapi/crossword/saveTempAnswer"}')).toBe(1);
  });

  it('counts the judging turns, the group commits, the SMS codes and the limits refused', () => {
    // One batch with a sum of one: the refused submission never reached the judges.
    expect(sample(text, 'orvel_judge_batch_size_count')).toBe(1);
    expect(sample(text, 'orvel_judge_batch_size_sum')).toBe(1);
    expect(sample(text, 'orvel_judge_queue_length')).toBe(0);
    // Only a lower bound, because writes arriving in the same turn share a commit.
    expect(sample(text, 'orvel_write_batch_size_count')).toBeGreaterThanOrEqual(2);
    // Each commit reports its size once and a wait for each of its writes, so batches of 3 and 1
    // would give 4 on both sides.
    expect(sample(text, 'orvel_write_wait_seconds_count')).toBe(sample(text, 'orvel_write_batch_size_sum'));
    expect(sample(text, 'orvel_sms_codes_total{outcome="sent"}')).toBe(1);
    expect(sample(text, 'orvel_rate_limit_refusals_total{action="submit"}')).toBe(1);
  });

  // Without a PostgreSQL pool the gauge sets no samples, so there would be nothing to match. The
  // idle count varies, hence a pattern asking for at least one.
  it.runIf(!!process.env.DATABASE_URL)('reports the PostgreSQL pool', () => {
    expect(text).toMatch(/^orvel_db_pool_connections\{state="idle"\} [1-9]/m);
    expect(sample(text, 'orvel_db_pool_connections{state="waiting"}')).toBe(0);
  });
});

describe('who may read /metrics', () => {
  let open: TestGame;
  let guarded: TestGame;
  beforeAll(async () => {
    open = await startGame({ at: shanghai(DAY) });
    guarded = await startGame({ at: shanghai(DAY), config: { metricsToken: TOKEN } });
  });
  afterAll(() => Promise.all([open.app.close(), guarded.app.close()]));

  // The games are passed as functions because this table is built before `beforeAll` has assigned
  // them; plain values would be undefined.
  it.each<[string, () => TestGame, { remoteAddress?: string; headers?: Record<string, string> }, number]>([
    ['this machine, no token set', () => open, {}, 200],
    ['this machine over IPv6', () => open, { remoteAddress: '::1' }, 200],
    ['another machine, no token set', () => open, { remoteAddress: '203.0.113.9' }, 403],
    ['a visitor through a proxy on this machine', () => open, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 403],
    ['the token holder from anywhere', () => guarded, { remoteAddress: '203.0.113.9', headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    ['this machine without the token', () => guarded, {}, 401],
    ['a wrong token', () => guarded, { headers: { authorization: `Bearer ${TOKEN}x` } }, 401],
  ])('%s', async (_, game, req, status) => {
    const res = await game().app.inject({ method: 'GET', url: '/metrics', ...req });
    expect(res.statusCode).toBe(status);
    // A refusal must carry no sample at all, whatever its status: 401 where a token is set, 403
    // where none is.
    if (status !== 200) expect(res.body).not.toContain('orvel_');
  });
});

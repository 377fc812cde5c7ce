/*
 * Runs writes of one statement against a real database and checks both what they answer and the
 * rows they leave. One database and one write runner are opened before the tests and shared by
 * them, so each test works on accounts or keys of its own instead of cleaning up. Writes go
 * through `writes`; the checks then read `db` directly, after the write was awaited or drained.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configWith, IN_MEMORY } from '../start/config.js';
import { isPostgres, openDb, type Db, type OpenedDb } from '../db/index.js';
import { dailyCount } from '../shared/dailyCounts.js';
import { OwnTransactions } from './ownTransactions.js';
import * as repo from './repo.js';
import { WriteQueue } from './writes.js';

// The writes of one statement, on the configured database (PostgreSQL in CI's second pass): what each
// checks and answers in that one statement, and the queue that runs them.
let opened: OpenedDb;
let db: Db;
/**
 * The tests need just `run`, `single` and `drain`, which both classes offer, so the same
 * expectations hold for either runner.
 */
let writes: WriteQueue | OwnTransactions;
beforeAll(async () => {
  opened = await openDb(configWith({ dataDir: IN_MEMORY }));
  db = opened.db;
  writes = isPostgres(db) ? new OwnTransactions(db) : new WriteQueue(db);
});
afterAll(async () => opened.close());

const DAY = '2024-05-01';
const PUZZLE = 1500;
/**
 * Raised before use, so the first account gets 13900000001 and the second 13900000002. Tests share
 * the database and need distinct mobiles.
 */
let mobiles = 0;
async function account(): Promise<number> {
  const u = await db
    .insertInto('users')
    .values({ mobile: `1390000${String(++mobiles).padStart(4, '0')}`, sname: '', pic: '', created_at: 1, cancelled_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return u.id;
}
/**
 * Player and time are the parts that vary; puzzle and day stay fixed. That makes a second call for
 * the same player a repeated solve, and `now` shows which call was stored.
 */
const solveOf = (userId: number, now: number) => ({ userId, crosswordId: PUZZLE, date: DAY, consumeMs: 60_000, now, ranked: true });
/**
 * `marked` must build the same key, address, space, user id, or it would count nothing.
 */
const mark = (address: string, userId: number) => ({ kind: 'solve-at-address' as const, key: `${address} ${userId}` });
const marked = (address: string, userId: number) => dailyCount(db, 'solve-at-address', `${address} ${userId}`, DAY);

describe('a solve with its address mark', () => {
  it('is recorded and marked once; a later or simultaneous second solve records and marks nothing', async () => {
    const first = await account();
    expect(await writes.single((d) => repo.recordSolve(d, solveOf(first, 10), mark('198.51.100.1', first)))).toBe(true);
    // The second try names another address, so a mark written in spite of the refusal would show
    // up as a count of 1 there.
    expect(await writes.single((d) => repo.recordSolve(d, solveOf(first, 20), mark('198.51.100.2', first)))).toBe(false);
    expect([await marked('198.51.100.1', first), await marked('198.51.100.2', first)]).toEqual([1, 0]);
    expect((await repo.getSolve(db, first, PUZZLE))?.solved_at).toBe(10);

    // two submissions of one player at once, from two addresses: one solve, and only its mark
    const both = await account();
    // `k` gives the two submissions the times 100 and 101, so the stored time tells which one was
    // recorded.
    const recorded = await Promise.all(['203.0.113.1', '203.0.113.2'].map((a, k) => writes.single((d) => repo.recordSolve(d, solveOf(both, 100 + k), mark(a, both)))));
    expect(recorded.filter(Boolean)).toHaveLength(1);
    // Either submission may win, so the expectations follow from its index: if the second wins,
    // the marks must be [0, 1] and the stored time 101.
    const winner = recorded.indexOf(true);
    expect([await marked('203.0.113.1', both), await marked('203.0.113.2', both)]).toEqual(winner === 0 ? [1, 0] : [0, 1]);
    expect((await repo.getSolve(db, both, PUZZLE))?.solved_at).toBe(100 + winner);
  });

  it('without a mark (a past puzzle) records the solve alone', async () => {
    const u = await account();
    expect(await writes.single((d) => repo.recordSolve(d, solveOf(u, 5)))).toBe(true);
    expect(await writes.single((d) => repo.recordSolve(d, solveOf(u, 6)))).toBe(false);
    // Mark keys end in a space and the user id, so this pattern finds a mark from whatever
    // address; the space keeps user 13 out of a search for user 3.
    expect(await db.selectFrom('daily_counts').select('key').where('key', 'like', `% ${u}`).execute()).toEqual([]);
  });
});

describe('a start', () => {
  it('keeps the first start, answers the hints used and the share, and starts no solved puzzle', async () => {
    const u = await account();
    const player = repo.userPlayer(u);
    const start = (now: number) => writes.single((d) => repo.startUnlessSolved(d, player, u, PUZZLE, now));
    expect(await start(1_000)).toEqual({ tips_used: 0, shared: 0 });
    // One hint and one share between the two starts are what the second start must report.
    await writes.single((d) => repo.takeTip(d, player, PUZZLE, 3));
    await writes.run((trx) => repo.markShared(trx, player, PUZZLE));
    expect(await start(2_000)).toEqual({ tips_used: 1, shared: 1 });
    expect((await repo.getProgress(db, player, PUZZLE))?.started_at).toBe(1_000);

    // solved before any start (a record moved from a guest): refused, and no start is written
    const solved = await account();
    // Only a solve exists for this account, no progress row, so the refusal below has to come from
    // the solve.
    await writes.single((d) => repo.recordSolve(d, solveOf(solved, 10)));
    expect(await writes.single((d) => repo.startUnlessSolved(d, repo.userPlayer(solved), solved, PUZZLE, 3_000))).toBeUndefined();
    expect(await repo.getProgress(db, repo.userPlayer(solved), PUZZLE)).toBeUndefined();
    // a guest has no solves: the same puzzle starts for it
    expect(await writes.single((d) => repo.startUnlessSolved(d, repo.guestPlayer('device-1'), null, PUZZLE, 3_000))).toEqual({ tips_used: 0, shared: 0 });
  });
});

describe('writes of one statement in the queue', () => {
  it('answers each, fails one alone and drains the writes begun', async () => {
    const keys = ['one-a', 'one-b', 'one-c'];
    // A plain insert with no conflict clause: a repeated key fails instead of raising `n`.
    const put = (key: string) => writes.single((d) => d.insertInto('daily_counts').values({ kind: 'guest-hints-by-address', key, day: DAY, n: 1 }).execute());
    // `allSettled` is attached before the drain, so the expected rejection already has a handler
    // when it happens.
    const settled = Promise.allSettled([put(keys[0]), put(keys[0]) /* the same key again */, put(keys[1]), put(keys[2])]);
    // Awaited before `settled`, so the rows read next show that `drain` itself waited for the
    // inserts.
    await writes.drain();
    const rows = await db.selectFrom('daily_counts').select('key').where('key', 'in', keys).orderBy('key').execute();
    expect(rows.map((r) => r.key)).toEqual(keys);
    // side by side on PostgreSQL, either of the two with the same key may be the one refused
    const status = (await settled).map((s) => s.status);
    // Only the first two are sorted, as they share a key; the other two must succeed in their own
    // places.
    expect([status.slice(0, 2).sort(), status.slice(2)]).toEqual([
      ['fulfilled', 'rejected'],
      ['fulfilled', 'fulfilled'],
    ]);
  });
});

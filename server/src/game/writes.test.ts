import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configWith, dataPlace, IN_MEMORY } from '../start/config.js';
import { openDb, type Db, type OpenedDb } from '../db/index.js';
import { WriteQueue } from './writes.js';

let db: Db;
beforeAll(async () => {
  db = (await openDb(dataPlace(IN_MEMORY))).db;
});
afterAll(() => db.destroy());

const put = (player: string) => (trx: Db) => trx.insertInto('game_player_prefs').values({ player, notify_on: 1, updated_at: 1 }).execute();
const players = async () => (await db.selectFrom('game_player_prefs').select('player').orderBy('player').execute()).map((r) => r.player);

describe('WriteQueue', () => {
  it('commits the writes of one turn together and answers each after the commit', async () => {
    const q = new WriteQueue(db);
    const done = await Promise.all(['a', 'b', 'c'].map((p) => q.run(put(p)).then(async () => (await players()).includes(p))));
    expect(done).toEqual([true, true, true]);
  });

  it('fails only the failing write of a batch', async () => {
    const q = new WriteQueue(db);
    const results = await Promise.allSettled([q.run(put('d')), q.run(put('a')) /* duplicate key */, q.run(put('e'))]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await players()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

const row = (hash: string, note = '') => ({ hash, received_at: 1, log_time: 1, page_sub_type: '', act_type: '', device_id: note, user_id: '', record: '{}' });

describe('WriteQueue on the configured database', () => {
  let opened: OpenedDb;
  beforeAll(async () => {
    opened = await openDb(configWith({ dataDir: IN_MEMORY }));
  });
  afterAll(async () => opened.close());

  it('fails a write alone: its own changes are undone, the others commit once, and a bad write does not make every write run alone', async () => {
    const queue = new WriteQueue(opened.db);
    const runs: string[] = [];
    const write = (hash: string, fails: 'no' | 'thrown' | 'by the database') =>
      queue.run(async (trx) => {
        runs.push(hash);
        await trx.insertInto('log_records').values(row(hash)).execute();
        if (fails === 'thrown') throw new Error('refused after writing');
        // a second row with the same hash: the unique index refuses it, on PostgreSQL aborting the transaction
        if (fails === 'by the database') await trx.insertInto('log_records').values(row(hash)).execute();
        return hash;
      });
    const writes = [write('w1', 'no'), write('w2', 'thrown'), write('w3', 'no'), write('w4', 'no')];
    const settled = await Promise.allSettled(writes);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // the batch once more without w2, not four transactions of one write each
    expect(runs).toEqual(['w1', 'w2', 'w1', 'w3', 'w4']);
    const both = await Promise.allSettled([write('v1', 'by the database'), write('v2', 'no'), write('v3', 'thrown'), write('v4', 'no')]);
    expect(both.map((s) => s.status)).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled']);
    const kept = await opened.db.selectFrom('log_records').select('hash').orderBy('hash').execute();
    expect(kept.map((k) => k.hash)).toEqual(['v2', 'v4', 'w1', 'w3', 'w4']);
    // a failing write runs once: what it does before failing is never done twice
    expect(runs.filter((r) => r === 'w2' || r === 'v1' || r === 'v3')).toEqual(['w2', 'v1', 'v3']);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPlace, IN_MEMORY } from '../config.js';
import { openDb, type Db } from '../db/index.js';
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

/*
 * Sends overlapping writes through `run` and reads the table after `drain`, to show that a failing
 * transaction leaves no rows and does not disturb its neighbours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPlace, IN_MEMORY } from '../start/config.js';
import { openDb, type Db } from '../db/index.js';
import { OwnTransactions } from './ownTransactions.js';

let db: Db;
beforeAll(async () => {
  db = (await openDb(dataPlace(IN_MEMORY))).db;
});
afterAll(() => db.destroy());

const put = (trx: Db, player: string) => trx.insertInto('game_player_prefs').values({ player, notify_on: 1, updated_at: 1 }).execute();
const players = async () => (await db.selectFrom('game_player_prefs').select('player').orderBy('player').execute()).map((r) => r.player);

describe('OwnTransactions', () => {
  it('rolls back a failing write whole and alone, and drains the writes begun', async () => {
    const w = new OwnTransactions(db);
    // Awaited first, so 'a' is surely stored when a later write inserts it again.
    await w.run((trx) => put(trx, 'a'));
    const results = Promise.allSettled([
      w.run((trx) => put(trx, 'b')),
      // its first statement is undone with it
      w.run(async (trx) => {
        await put(trx, 'c');
        // Fails on the 'a' already stored, after 'c' went in; 'c' missing from the final list
        // proves the rollback.
        await put(trx, 'a');
      }),
      w.run((trx) => put(trx, 'd')),
    ]);
    await w.drain();
    expect(await players()).toEqual(['a', 'b', 'd']);
    expect((await results).map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

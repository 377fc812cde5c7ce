import { sql } from 'kysely';
import type pg from 'pg';
import { describe, expect, it } from 'vitest';
import { isConnectionLoss, openDb, RetryingPool } from './index.js';

/** A pool whose first `lost` connections have lost their link: every statement but `begin` fails there. */
function fakePool(lost: number) {
  const used: string[] = [];
  let opened = 0;
  const pool = {
    released: [] as (Error | undefined)[],
    async connect() {
      const n = ++opened;
      return {
        async query(text: string) {
          used.push(`${n}: ${text}`);
          if (n <= lost && text !== 'begin') throw Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
          return { rows: [{ n }], command: 'SELECT', rowCount: 1 };
        },
        release: (err?: Error) => pool.released.push(err),
      };
    },
    end: async () => {},
  };
  return { pool, used };
}

describe('queries on a lost connection', () => {
  it.each([
    ['a read is run once more on a new connection', ['select 1'], 1, 'ok', ['1: select 1', '2: select 1']],
    ['a read that meets a second loss fails', ['select 1'], 2, 'fails', ['1: select 1', '2: select 1']],
    ['a write is not run again', ['insert into t values (1)'], 1, 'fails', ['1: insert into t values (1)']],
    ['a read inside a transaction is not run again', ['begin', 'select 1'], 1, 'fails', ['1: begin', '1: select 1']],
  ] as const)('%s', async (_name, texts, lost, outcome, ran) => {
    const { pool, used } = fakePool(lost);
    const client = await new RetryingPool(pool as unknown as pg.Pool).connect();
    for (const t of texts.slice(0, -1)) await client.query(t, []);
    const last = client.query(texts.at(-1)!, []);
    if (outcome === 'ok') await expect(last).resolves.toMatchObject({ rows: [{ n: 2 }] });
    else await expect(last).rejects.toMatchObject({ code: '57P01' });
    client.release();
    expect(used).toEqual(ran);
    // a connection given up is handed back with its error, which makes the pool drop it
    if (ran.length === 2 && ran[1].startsWith('2: ')) expect(pool.released.map((e) => e !== undefined)).toEqual([true, false]);
    else expect(pool.released).toEqual([undefined]);
  });

  it.each([
    [{ code: '57P01' }, true],
    [{ code: '08006' }, true],
    [{ code: 'ECONNREFUSED' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [{ code: '23505', message: 'duplicate key value' }, false],
    [{ code: '22021', message: 'invalid byte sequence' }, false],
  ])('tells a lost connection from a refused statement: %o', (err, lost) => {
    expect(isConnectionLoss(err)).toBe(lost);
  });
});

describe.runIf(!!process.env.DATABASE_URL)('statement time-out on PostgreSQL', () => {
  it('cancels a statement that runs past it, and the connection serves on', async () => {
    const opened = await openDb({ dataDir: ':memory:', isEphemeral: true, databaseUrl: process.env.DATABASE_URL, databaseStatementTimeoutMs: 50 });
    try {
      await expect(sql`select pg_sleep(0.5)`.execute(opened.db)).rejects.toMatchObject({ code: '57014' });
      await expect(opened.ping()).resolves.toBeUndefined();
    } finally {
      await opened.close();
    }
  });
});

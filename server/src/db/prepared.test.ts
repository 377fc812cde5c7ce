import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type OpenedDb } from './index.js';
import { isPostgres } from './migrations/columns.js';
import { preparedQuery } from './prepared.js';

// Runs on SQLite, and on PostgreSQL when DATABASE_URL is set (a schema of its own).
let opened: OpenedDb;
beforeAll(async () => {
  opened = await openDb({ dataDir: ':memory:', isEphemeral: true, databaseUrl: process.env.DATABASE_URL ?? '', databasePoolSize: 1 });
  await opened.db
    .insertInto('users')
    .values(['甲', '乙', '丙'].map((sname, i) => ({ mobile: `1390000000${i}`, sname, pic: '', created_at: 100 * (i + 1), cancelled_at: i === 2 ? 5 : null })))
    .execute();
});
afterAll(() => opened?.close());

// a value used twice, one compared, and a constant of the query's own
const live = preparedQuery((db, v: { from: number; to: number }) =>
  db
    .selectFrom('users')
    .select('sname')
    .where('created_at', '>=', v.from)
    .where('created_at', '<=', v.to)
    .where((eb) => eb.or([eb('cancelled_at', 'is', null), eb('cancelled_at', '>', v.to)]))
    .where('pic', '=', '')
    .orderBy('id'),
);

describe('prepared queries', () => {
  it.each([
    [{ from: 0, to: 1000 }, ['甲', '乙']],
    [{ from: 150, to: 1000 }, ['乙']],
    [{ from: 0, to: 4 }, []],
    [{ from: 250, to: 300 }, []],
  ])('answers as the query built anew with %o', async (values, names) => {
    const rows = await live(opened.db, values);
    expect(rows.map((r) => r.sname)).toEqual(names);
  });

  it('runs inside a transaction on its connection', async () => {
    const names = await opened.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ pic: 'x' }).where('sname', '=', '甲').execute();
      return (await live(trx, { from: 0, to: 1000 })).map((r) => r.sname);
    });
    expect(names).toEqual(['乙']);
    await opened.db.updateTable('users').set({ pic: '' }).execute();
  });

  it.runIf(process.env.DATABASE_URL)('is a named statement on PostgreSQL, parsed once per connection', async () => {
    expect(isPostgres(opened.db)).toBe(true);
    await live(opened.db, { from: 0, to: 1000 });
    const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where name like 'orvel_%' and statement like '%"users"%'`.execute(opened.db);
    expect(rows[0].n).toBe(1);
  });
});

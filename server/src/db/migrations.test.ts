import Database from 'better-sqlite3';
import { Kysely, Migrator, NO_MIGRATIONS, SqliteDialect, type Selectable } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from './migrations/index.js';
import type { DB } from './schema.js';

/** Each column of a table type, with whether its type admits null; the compiler checks both ways. */
type Columns<Row> = { [K in keyof Selectable<Row>]-?: null extends Selectable<Row>[K] ? 'null' : 'not null' };

const SCHEMA: { [T in keyof DB]: Columns<DB[T]> } = {
  users: { id: 'not null', mobile: 'null', sname: 'not null', pic: 'not null', created_at: 'not null', cancelled_at: 'null' },
  logins: {
    token_hash: 'not null',
    h5_token_hash: 'not null',
    user_id: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    ended_at: 'null',
  },
  game_puzzles: { crossword_id: 'not null', puzzle_date: 'not null', clues: 'not null', published_at: 'null', edited_at: 'null', variant: 'not null' },
  game_progress: {
    player: 'not null',
    crossword_id: 'not null',
    temp_answer: 'null',
    saved_at: 'null',
    started_at: 'null',
    tips_used: 'not null',
    shared: 'not null',
  },
  game_solves: {
    user_id: 'not null',
    crossword_id: 'not null',
    puzzle_date: 'not null',
    consume_ms: 'not null',
    solved_at: 'not null',
    ranked: 'not null',
    voided_at: 'null',
  },
  game_shares: { player: 'not null', crossword_id: 'null', channel: 'not null', share_type: 'not null', created_at: 'not null' },
  game_player_prefs: { player: 'not null', notify_on: 'not null', push_token: 'null', updated_at: 'not null' },
  code_keys: { id: 'not null', vericodek: 'not null', caller: 'not null', created_at: 'not null', expires_at: 'not null', used_at: 'null' },
  sms_codes: {
    id: 'not null',
    mobile: 'not null',
    ver_type: 'not null',
    caller: 'not null',
    code_hash: 'not null',
    salt: 'not null',
    tries: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    used_at: 'null',
  },
  sms_outbox: { id: 'not null', mobile: 'not null', code: 'not null', ver_type: 'not null', created_at: 'not null' },
  nvc_challenges: {
    id: 'not null',
    caller: 'not null',
    target: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
    passed_mobile: 'null',
    passed_at: 'null',
  },
  feedback: {
    id: 'not null',
    user_id: 'not null',
    content: 'not null',
    device_type: 'not null',
    device_brand: 'not null',
    type: 'not null',
    created_at: 'not null',
    app_version: 'not null',
    handled_at: 'null',
    handled_by: 'null',
  },
  feedback_files: { feedback_id: 'not null', seq: 'not null', oss_name: 'not null', size: 'not null' },
  oss_credentials: {
    access_key_id: 'not null',
    secret: 'not null',
    token_hash: 'not null',
    user_id: 'not null',
    bucket: 'not null',
    img_name_pre: 'not null',
    created_at: 'not null',
    expires_at: 'not null',
  },
  oss_objects: {
    bucket: 'not null',
    key: 'not null',
    user_id: 'not null',
    size: 'not null',
    content_type: 'not null',
    etag: 'not null',
    created_at: 'not null',
  },
  log_records: {
    id: 'not null',
    hash: 'not null',
    received_at: 'not null',
    log_time: 'null',
    page_sub_type: 'not null',
    act_type: 'not null',
    device_id: 'not null',
    user_id: 'not null',
    record: 'not null',
  },
  skin_packages: { file_name: 'not null', sha256: 'not null', bytes: 'not null', created_at: 'not null' },
  skin_schedule: { date: 'not null', file_name: 'not null', created_at: 'not null' },
  analytics_events: {
    id: 'not null',
    received_at: 'not null',
    event_time: 'not null',
    event_id: 'not null',
    attrs: 'not null',
    app_key: 'not null',
    channel: 'not null',
    platform: 'not null',
    device_id: 'not null',
    user_id: 'not null',
  },
  daily_counts: { kind: 'not null', key: 'not null', day: 'not null', n: 'not null' },
  guest_links: { guest_id: 'not null', user_id: 'not null', linked_at: 'not null' },
  rate_buckets: { key: 'not null', milli_tokens: 'not null', at: 'not null' },
  shared_settings: { name: 'not null', fingerprint: 'not null', recorded_at: 'not null' },
  oss_object_parts: { bucket: 'not null', key: 'not null', seq: 'not null', bytes: 'not null' },
  push_subscriptions: { id: 'not null', player: 'not null', device: 'not null', endpoint: 'not null', p256dh: 'not null', auth: 'not null', updated_at: 'not null' },
  push_runs: { day: 'not null', claimed_by: 'not null', claimed_at: 'not null', finished_at: 'null', sent: 'not null', removed: 'not null', failed: 'not null' },
  operators: { id: 'not null', name: 'not null', password_hash: 'not null', created_at: 'not null' },
  console_sessions: { token_hash: 'not null', operator_id: 'not null', csrf_token: 'not null', created_at: 'not null', last_seen_at: 'not null', ended_at: 'null' },
  console_audit: { id: 'not null', at: 'not null', operator: 'not null', action: 'not null', target: 'not null', detail: 'not null' },
  console_sign_in_failures: { id: 'not null', key: 'not null', at: 'not null' },
  bank_words: { id: 'not null', answer: 'not null', clue: 'not null', source: 'not null', disabled: 'not null', created_at: 'not null', updated_at: 'not null' },
  bank_state: { id: 'not null', revision: 'not null', reuse_from: 'not null', seeded_at: 'not null' },
};

const sqlite = new Database(':memory:');
const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });
afterAll(() => db.destroy());

const tables = () =>
  (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'").all() as { name: string }[])
    .map((t) => t.name)
    .sort();
const columns = (table: string) =>
  Object.fromEntries(
    (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string; notnull: number; pk: number }[]).map((c) => [c.name, c.notnull || c.pk ? 'not null' : 'null']),
  );

describe('migrations', () => {
  it('are numbered block and sequence, in the order they are listed', () => {
    const names = Object.keys(migrations);
    for (const n of names) expect(n).toMatch(/^\d{4}_[a-z0-9_]+$/);
    expect([...names].sort()).toEqual(names);
  });

  it('build on a fresh database exactly the tables and columns of db/schema.ts', async () => {
    const { error, results } = await migrator.migrateToLatest();
    expect(error).toBeUndefined();
    expect(results?.map((r) => r.status)).toEqual(Object.keys(migrations).map(() => 'Success'));
    expect(tables()).toEqual(Object.keys(SCHEMA).sort());
    for (const [table, cols] of Object.entries(SCHEMA)) expect(columns(table), table).toEqual(cols);
  });

  it('come down one by one to an empty database and go up again', async () => {
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect(down.results?.map((r) => r.migrationName)).toEqual(Object.keys(migrations).reverse());
    expect(tables()).toEqual([]);
    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    expect(tables()).toEqual(Object.keys(SCHEMA).sort());
  });

  it('keep the published puzzles when days may be fixed ahead, and drop only the unpublished ones on the way down', async () => {
    expect((await migrator.migrateTo('0601_push')).error).toBeUndefined();
    const published = { crossword_id: 1001, puzzle_date: '2022-01-02', clues: '[]', published_at: 5 };
    sqlite.prepare('INSERT INTO game_puzzles VALUES (?, ?, ?, ?)').run(...Object.values(published));
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    expect(await db.selectFrom('game_puzzles').selectAll().execute()).toEqual([{ ...published, edited_at: null, variant: 0 }]);
    await db.insertInto('game_puzzles').values({ crossword_id: 1002, puzzle_date: '2022-01-03', clues: '[]', published_at: null, edited_at: 6, variant: 1 }).execute();
    expect((await migrator.migrateTo('0601_push')).error).toBeUndefined();
    expect(sqlite.prepare('SELECT * FROM game_puzzles').all()).toEqual([published]);
    expect(columns('game_puzzles').published_at).toBe('not null');
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin.js';
import { configWith, IN_MEMORY } from './start/config.js';
import { openDb, type Db } from './db/index.js';
import { createUserWithLogin, resolveIdentity } from './http/identity.js';
import { scheduledSkinFor } from './web/skins.js';

let db: Db;
const now = Date.parse('2026-12-20T04:00:00Z');
const config = configWith({ dataDir: IN_MEMORY }, {});
beforeAll(async () => {
  ({ db } = await openDb(config));
});
afterAll(async () => db.destroy());

async function admin(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, { db, config, now, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('admin commands', () => {
  it('creates a test login whose token identifies the player', async () => {
    const r = await admin('login', 'create', '13800001234');
    expect(r.code).toBe(0);
    const token = r.out.find((l) => l.startsWith('WD-TOKEN '))!.slice('WD-TOKEN '.length);
    const who = await resolveIdentity(db, { 'wd-token': token }, now);
    expect(who.kind).toBe('user');
  });

  it('shows the outbox tail, newest last', async () => {
    await db
      .insertInto('sms_outbox')
      .values([
        { mobile: '13800000001', code: '111111', ver_type: '6', created_at: now },
        { mobile: '13800000002', code: '222222', ver_type: '8', created_at: now + 1 },
      ])
      .execute();
    const r = await admin('sms', 'tail', '1');
    expect(r.out).toEqual(['2026-12-20T04:00:00.001Z  SMS to 13800000002: 222222  (verType 8)']);
  });

  it('schedules a skin package and refuses a broken one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-admin-'));
    const zip = path.join(dir, 'night.zip');
    fs.writeFileSync(zip, zipSync({ 'config.json': strToU8('{"text_primary":"0xFF000000"}') }));
    const r = await admin('skin', 'schedule', '2026-12-25', zip);
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/^2026-12-25: skinType 2, filePath \/skins\/night-[0-9a-f]{12}\.zip$/);
    expect((await scheduledSkinFor(db, '2026-12-25'))?.filePath).toBe(r.out[0].split('filePath ')[1]);
    expect((await admin('skin', 'list')).out).toEqual([`2026-12-25  ${r.out[0].split('filePath ')[1]}`]);
    fs.writeFileSync(zip, zipSync({ 'other.png': strToU8('x') }));
    const bad = await admin('skin', 'schedule', '2026-12-26', zip);
    expect(bad.code).toBe(1);
    expect(bad.err[0]).toContain('config.json');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lists a day’s puzzle with answers, and checks the bank', async () => {
    const r = await admin('puzzle', '2026-12-20');
    expect(r.code).toBe(0);
    expect(r.out[0]).toMatch(/^2026-12-20 {2}crosswordId \d+ {2}\d+ words {2}published$/);
    expect(r.out[1]).toMatch(/^[横竖] +1 {2}\S+ {2}\S+ {2}\[[\d,;]+\]$/);
    expect((await admin('puzzle', '2026-12-21')).out[0]).toMatch(/ planned$/);
    const check = await admin('bank', 'check', '--days', '2');
    expect(check.out.at(-1)).toMatch(/2 days checked, 0 faults/);
    expect((await admin('bank', 'check', '--days', '400')).err[0]).toMatch(/from 1 to 366/);
  });

  it('writes an uploaded picture to a new owner-only file, and refuses an unknown key or an existing file', async () => {
    const { userId } = await createUserWithLogin(db, '13800005678', now);
    const key = 'feedback/1/20261220/abc.jpg';
    const bytes = Buffer.from('\xff\xd8 a picture \xff\xd9', 'latin1');
    await db
      .insertInto('oss_objects')
      .values({ bucket: config.ossBucket, key, user_id: userId, size: bytes.length, content_type: 'image/jpeg', etag: 'E', created_at: now })
      .execute();
    await db
      .insertInto('oss_object_parts')
      .values([
        { bucket: config.ossBucket, key, seq: 0, bytes: bytes.subarray(0, 4) },
        { bucket: config.ossBucket, key, seq: 1, bytes: bytes.subarray(4) },
      ])
      .execute();
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-admin-')), 'abc.jpg');
    expect((await admin('oss', 'get', key, file)).code).toBe(0);
    expect(fs.readFileSync(file)).toEqual(bytes);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect((await admin('oss', 'get', key, file)).code).toBe(1);
    expect((await admin('oss', 'get', 'feedback/none.jpg', `${file}.2`)).err).toEqual([`no object feedback/none.jpg in ${config.ossBucket}`]);
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  it('shows the recorded fingerprints of the shared settings, the secret’s not', async () => {
    expect((await admin('settings', 'show')).out).toEqual(['no settings recorded yet: the first server to start records them']);
    await db
      .insertInto('shared_settings')
      .values([
        { name: 'rsa-key', fingerprint: `sha256:${'ab'.repeat(32)}`, recorded_at: now },
        { name: 'puzzle-secret', fingerprint: `scrypt:${'cd'.repeat(16)}:${'ef'.repeat(32)}`, recorded_at: now },
      ])
      .execute();
    expect((await admin('settings', 'show')).out).toEqual([
      'puzzle-secret  scrypt (not shown)  recorded 2026-12-20T04:00:00.000Z',
      `rsa-key  sha256:${'ab'.repeat(32)}  recorded 2026-12-20T04:00:00.000Z`,
    ]);
  });

  it.each([[['frob']], [['sms', 'tail', 'many']], [['login', 'create', '123']], [['skin', 'schedule']], [['settings', 'forget', 'everything']], [['oss', 'get']]])(
    'answers usage to %j',
    async (args) => {
      const r = await admin(...args);
      expect(r.code).toBe(2);
      expect(r.err.join('\n')).toContain('usage: npm run admin');
    },
  );
});

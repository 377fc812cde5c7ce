/*
 * These tests run whole servers through shutdown and through backup. The first spawns the real
 * server process, keeps an upload and forty saves under way, sends SIGTERM, then reopens the
 * SQLite file to see what was stored. The backup tests run the admin command inside the test
 * process while the app or a second raw connection writes, then open the copy. Folders and child
 * processes go into shared lists as soon as they are made, and the hook after each test empties
 * both, so a failed assertion leaves nothing running or on disk.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import { buildApp } from '../app.js';
import { configWith } from './config.js';
import { openDb } from '../db/index.js';
import { matrix } from '../../test/gameKit.js';
import { createUserWithLogin } from '../http/identity.js';
import { clientPolicy, clientSign, multipartBody } from '../../test/ossKit.js';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list while handing back its items, so the next test starts with none.
  // Children are killed before the folders go, because a server still running could write into its
  // data folder during removal.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-life-'));
  dirs.push(d);
  return d;
};

/** `npm run server` on a data folder, as one process (no tsx wrapper), so signals reach the server itself. */
async function serve(dataDir: string) {
  // The settings after process.env override inherited ones. Port 0 lets the system choose a free
  // port, which is why the real one has to be read from the log below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', CLIENT_DIR: path.join(dataDir, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so the hook also kills a server whose start fails below.
  children.push(child);
  // Both streams go into one string. Reading them also keeps the pipes from filling up, which
  // could block the child.
  let log = '';
  child.stdout.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr.on('data', (b: Buffer) => (log += b.toString()));
  // The code is null when a signal ended the process, so expecting 0 later also proves that the
  // server handled SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const t = setInterval(() => {
      const m = /server on http:\/\/localhost:(\d+)/.exec(log);
      if (m) {
        clearInterval(t);
        resolve(Number(m[1]));
      }
    }, 20);
    // An exit before the port is known fails the start with the log so far. Once the port has
    // resolved, this reject has no effect, so the normal exit later does no harm.
    void exited.then((code) => {
      clearInterval(t);
      reject(new Error(`server exited ${code}: ${log}`));
    });
  });
  // log is a function because the text keeps growing; a plain string would be fixed at what was
  // printed by now.
  return { child, port, exited, log: () => log };
}

describe('stopping on SIGTERM', () => {
  it('takes no new connection, finishes an upload in progress and the saves already sent, then exits 0', async () => {
    const dataDir = tempDir();
    // The user is created through a connection of the test's own, closed before the server starts,
    // so the login is already in the file the server opens.
    const setup = await openDb(configWith({ dataDir, databaseUrl: '' }, {}));
    const login = await createUserWithLogin(setup.db, '13512345678', Date.now());
    await setup.db.destroy();
    const server = await serve(dataDir);
    const base = `http://127.0.0.1:${server.port}`;
    const headers = { 'WD-TOKEN': login.token, h5token: login.h5Token, userId: String(login.userId) };

    const info = ((await (await fetch(`${base}/appapi/interaction/aliyun/oss/getOssInfo?ossType=7`, { headers })).json()) as any).data;
    const policy = Buffer.from(clientPolicy(info.credentials.expiration, info.ossInfo.bucket)).toString('base64');
    const key = `${info.ossInfo.imgNamePre}/20261220/abcdefghijkl.jpg`;
    const form = multipartBody(
      [
        ['key', key],
        ['policy', policy],
        ['OSSAccessKeyId', info.credentials.accessKeyId],
        ['signature', clientSign(policy, info.credentials.accessKeySecret)],
        ['x-oss-security-token', info.credentials.securityToken],
      ],
      { name: 'a.jpg', bytes: Buffer.alloc(300 * 1024, 9) },
    );
    // The request announces the full length but sends only 1000 bytes, so the server has to wait
    // for the rest. Counted from here, SIGTERM goes out at about 200 ms and the remaining bytes at
    // about 700 ms.
    const upload = new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: server.port,
          method: 'POST',
          path: `/oss/${info.ossInfo.bucket}`,
          headers: { 'content-type': form.contentType, 'content-length': form.body.length },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        },
      );
      req.on('error', reject);
      req.write(form.body.subarray(0, 1000));
      // the rest once the server is stopping
      void server.exited;
      setTimeout(() => {
        server.child.kill('SIGTERM');
        setTimeout(() => req.end(form.body.subarray(1000)), 500);
      }, 200);
    });

    // saves of many guests sent just before the signal
    const start: any = await (
      await fetch(`${base}/gameapi/crossword/start`, { method: 'POST', headers: { 'content-type': 'application/json', 'GUEST-ID': 'g-0' }, body: '{}' })
    ).json();
    // Guest i saves the digit i % 10, so g-13 saves "3". A save that fails becomes null instead of
    // failing the test, since the signal may arrive while some are still on their way.
    const saves = Array.from({ length: 40 }, (_, i) =>
      fetch(`${base}/gameapi/crossword/saveTempAnswer`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'GUEST-ID': `g-${i}` },
        body: JSON.stringify({ crosswordId: start.data.crosswordId, tempAnswer: matrix({ '0,0': String(i % 10) }) }),
      }).then(
        async (r) => (((await r.json()) as any).code === 200 ? `g:g-${i}` : null),
        () => null,
      ),
    );
    // Only saves answered with code 200 count as promised by the server, and each is kept under
    // the name its row has in the database, such as g:g-7.
    const acknowledged = (await Promise.all(saves)).filter((p): p is string => p !== null);

    // stopping: a new connection is refused while the upload is still coming in
    await new Promise((r) => setTimeout(r, 400));
    // The 400 ms wait began after the 200 ms signal timer was set, so the signal has been sent by
    // now.
    await expect(fetch(`${base}/healthz`)).rejects.toThrow();

    expect(await upload).toBe(204);
    expect(await server.exited).toBe(0);
    expect(server.log()).toContain('SIGTERM');
    // kept-alive connections were closed once answered, none had to be cut
    expect(server.log()).not.toContain('stop time-out');

    const after = await openDb(configWith({ dataDir, databaseUrl: '' }, {}));
    try {
      const rows = await after.db.selectFrom('game_progress').select('player').where('temp_answer', 'is not', null).execute();
      // The table may hold more players than were acknowledged, because a save can be stored
      // although its answer never arrived. The reverse, acknowledged but not stored, is what
      // fails.
      expect(rows.map((r) => r.player)).toEqual(expect.arrayContaining(acknowledged));
      // Without this, an empty list of acknowledged saves would pass the check above.
      expect(acknowledged.length).toBeGreaterThan(0);
      expect(await after.db.selectFrom('oss_objects').select('key').execute()).toEqual([{ key }]);
    } finally {
      await after.db.destroy();
    }
  }, 40_000);
});

describe('admin backup', () => {
  it('copies the database consistently while the server writes to it, and the copy restores', async () => {
    const dataDir = tempDir();
    const app = await buildApp({ config: { dataDir, databaseUrl: '' } });
    await app.ready();
    const post = (guest: string, url: string, body: object) => app.inject({ method: 'POST', url, headers: { 'GUEST-ID': guest }, payload: body }).then((r) => r.json());
    const start = await post('g-first', '/gameapi/crossword/start', {});
    const id = start.data.crosswordId;
    // Awaited one at a time, so these twenty are stored before the backup begins and have to be in
    // the copy.
    for (let i = 0; i < 20; i++) await post(`before-${i}`, '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: matrix({ '0,0': '前' }) });

    // the operator's command, in its own connection as `npm run admin` opens it, while saves go on
    const file = path.join(tempDir(), 'orvel-backup.sqlite');
    // Started but not awaited, so these saves overlap the backup. Whether any one of them is in
    // the copy depends on timing, so none is checked later.
    const writing = Promise.all(
      Array.from({ length: 200 }, (_, i) => post(`during-${i}`, '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: matrix({ '0,0': '中' }) })),
    );
    const admin = await openDb(app.config);
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(['backup', file], { db: admin.db, sqlite: admin.sqlite, config: app.config, now: Date.now(), out: (l) => out.push(l), err: (l) => err.push(l) });
    await admin.db.destroy();
    // The saves must settle before the app closes, or closing could cut some off.
    await writing;
    await app.close();
    // Comparing code and error lines together makes a failure print what the command complained
    // about.
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(out.join('\n')).toContain(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // taken again as a file: a second backup to the same name is refused
    const again = await runAdmin(['backup', file], { db: admin.db, sqlite: admin.sqlite, config: app.config, now: Date.now(), out: () => {}, err: (l) => err.push(l) });
    expect(again).toBe(1);

    // restore as the README says: the copy becomes orvel.sqlite next to the key files
    const restored = tempDir();
    // At start the server compares its keys and puzzle secret with the fingerprints in the
    // database and refuses to run when they differ, so these files have to travel with the copy.
    for (const f of ['rsa_private_key.pem', 'puzzle_secret', 'vapid_private_key']) fs.copyFileSync(path.join(dataDir, f), path.join(restored, f));
    fs.copyFileSync(file, path.join(restored, 'orvel.sqlite'));
    const back = await buildApp({ config: { dataDir: restored, databaseUrl: '' } });
    await back.ready();
    try {
      const check = (await openDb(back.config)).sqlite;
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      check.close();
      const players = (await back.db.selectFrom('game_progress').select('player').execute()).map((r) => r.player);
      for (let i = 0; i < 20; i++) expect(players).toContain(`g:before-${i}`);
      // Reading one answer through the API shows that the saved content survived as well as the
      // row.
      const q = await back.inject({ method: 'POST', url: '/gameapi/crossword/queryTempAnswer', headers: { 'GUEST-ID': 'before-3' }, payload: { crosswordId: id } });
      expect(q.json().data.tempAnswer).toBe(matrix({ '0,0': '前' }));
    } finally {
      await back.close();
    }
  }, 30_000);

  /**
   * A database of several backup steps, and a second connection that writes between any two of them:
   * rows "a" and "b" always change together, and each turn notes what the backup's part looks like.
   */
  async function underWrites(o: { before?: (file: string) => void; onPart?: (file: string) => void } = {}) {
    const dataDir = tempDir();
    const config = configWith({ dataDir, databaseUrl: '' }, {});
    const admin = await openDb(config);
    // 3000 rows of 4000 characters make about 12 MB, enough that the copy takes several steps.
    const pad = 'x'.repeat(4000);
    const insert = admin.sqlite.prepare(
      "insert into log_records (hash, received_at, log_time, page_sub_type, act_type, device_id, user_id, record) values (?, 0, 0, '', '', '', '', ?)",
    );
    // One transaction commits all rows at once. Row 0 gets the hash "a", row 1 "b", and row 2
    // onwards "r2", "r3" and so on.
    admin.sqlite.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(i === 0 ? 'a' : i === 1 ? 'b' : `r${i}`, pad);
    })();
    const writer = new Database(path.join(dataDir, 'orvel.sqlite'));
    // The writer waits up to 5 seconds for a lock instead of throwing as soon as the database is
    // busy.
    writer.pragma('busy_timeout = 5000');
    // A single statement changes both rows, so any consistent snapshot shows them with equal
    // log_time.
    const bump = writer.prepare("update log_records set log_time = ? where hash in ('a', 'b')");
    const file = path.join(tempDir(), 'copy.sqlite');
    // The command runs in this process, so its part file carries this process's own pid. The name
    // here has to match the one the command uses, or turn() would never see the part.
    const part = `${file}.${process.pid}.part`;
    // A set keeps each distinct mode once, so a single entry means the mode was the same at every
    // look.
    const partModes = new Set<number>();
    let writes = 0;
    let writing = true;
    const turn = () => {
      if (!writing) return;
      bump.run(++writes);
      if (fs.existsSync(part)) {
        partModes.add(fs.statSync(part).mode & 0o777);
        o.onPart?.(file);
      }
      // Rescheduling with setImmediate gives the event loop back after each write, so the backup's
      // next step can run in between.
      setImmediate(turn);
    };
    setImmediate(turn);
    // This runs before the first turn, since a setImmediate callback has to wait until this
    // function awaits.
    o.before?.(file);
    const out: string[] = [];
    const err: string[] = [];
    const run = runAdmin(['backup', file], { db: admin.db, sqlite: admin.sqlite, config, now: Date.now(), out: (l) => out.push(l), err: (l) => err.push(l) });
    // the backup that restarted at every write never finished: a generous bound, far above a few steps' time
    const code = await Promise.race([run, new Promise<'unfinished'>((r) => setTimeout(() => r('unfinished'), 20_000))]);
    // Cleared before the writer closes; a turn still queued then returns at once instead of using
    // a closed connection.
    writing = false;
    const left = fs.readdirSync(path.dirname(file)).filter((f) => f.includes('.part'));
    writer.close();
    await admin.close();
    return { code, out, err, file, partModes, writes, left };
  }

  it('finishes while another connection writes between its steps, as one snapshot, its part owner-only from the start', async () => {
    const { code, err, file, partModes, writes, left } = await underWrites();
    expect({ code, err }).toEqual({ code: 0, err: [] });
    expect(writes).toBeGreaterThan(1);
    // This also fails when no part was ever seen, because the set would be empty.
    expect([...partModes]).toEqual([0o600]);
    expect(left).toEqual([]);
    const copy = new Database(file, { readonly: true });
    const pair = copy.prepare("select log_time from log_records where hash in ('a', 'b')").all() as { log_time: number }[];
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    // Different values would mean that the copy mixed pages from before and after a write.
    expect(pair[0].log_time).toBe(pair[1].log_time);
  }, 60_000);

  it('leaves no part behind: neither its own when it fails nor one of a backup killed before it', async () => {
    // the part of a backup killed outright (its process gone), and a file of the backup's name that
    // appears while the copy runs: the one is removed, the other kept, and the backup fails
    const killed = spawnSync(process.execPath, ['-e', '']).pid;
    const { code, err, file, left } = await underWrites({
      before: (file) => fs.writeFileSync(`${file}.${killed}.part`, 'half a copy'),
      // Writes the file at the first sight of the part and leaves it alone on later turns, so the
      // name is taken while the copy is under way.
      onPart: (file) => fs.existsSync(file) || fs.writeFileSync(file, 'not a backup'),
    });
    expect(code).toBe(1);
    expect(err.join('\n')).toContain('created meanwhile');
    expect(fs.readFileSync(file, 'utf8')).toBe('not a backup');
    // Empty means that both are gone: the killed backup's part and the one this run made.
    expect(left).toEqual([]);
  }, 60_000);
});

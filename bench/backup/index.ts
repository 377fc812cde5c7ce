// `npm run bench backup`: the SQLite backup of a ~200 MB database while the server takes saves at a
// fixed 5,000 a second, next to the same copy with the server idle (measured in this run). The server
// and each copy run in processes of their own; the load comes from this one over keep-alive HTTP.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDb } from '../../server/src/db/index.js';
import { fixturePuzzles, matrix } from '../../server/test/gameKit.js';
import { postJson } from '../kit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '../..');
const PLAYERS = 256;
const RATE = Number(process.env.BACKUP_BENCH_RATE ?? 5000);
const TARGET_MB = Number(process.env.BACKUP_BENCH_MB ?? 200);
const LIMIT_MS = 60_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-backup-bench-'));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-backup-out-'));

// ---- 1. a database of about TARGET_MB: the schema, then analytics-log records of 4 KB
{
  const opened = await openDb({ dataDir, isEphemeral: false });
  await opened.close();
  const db = new Database(path.join(dataDir, 'orvel.sqlite'));
  const insert = db.prepare('insert into log_records (hash, received_at, log_time, page_sub_type, act_type, device_id, user_id, record) values (?, ?, ?, ?, ?, ?, ?, ?)');
  const pad = crypto.randomBytes(3000).toString('base64');
  const rows = Math.round((TARGET_MB * 1024 * 1024) / 4300);
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(`h${i}`, 1, i, 'home_page', 'exp', `dev-${i % 1000}`, '', `{"n":${i},"pad":"${pad}"}`);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}
const dbBytes = fs.statSync(path.join(dataDir, 'orvel.sqlite')).size;

// ---- 2. the server and the load
interface Started {
  port: number;
  users: { userId: number; token: string }[];
}
const serverArgs = ['--import', 'tsx', path.join(root, 'bench/server/serve.ts'), dataDir, String(PLAYERS)];
const server = spawn(process.execPath, serverArgs, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
const info = await new Promise<Started>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (b: Buffer) => {
    out += b.toString();
    const line = out.split('\n').find((l) => l.startsWith('{'));
    if (line && out.includes('\n', out.indexOf(line))) resolve(JSON.parse(line) as Started);
  });
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
const request = (url: string, body: string, headers: Record<string, string>) => postJson(agent, info.port, url, body, headers);
const headersOf = (u: Started['users'][number]) => ({ 'WD-TOKEN': u.token, userId: String(u.userId), 'GUEST-ID': `bench-${u.userId}` });
const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());
const crosswordId = fixturePuzzles().crosswordIdForDate(date);
for (const u of info.users) await request('/gameapi/crossword/start', '{}', headersOf(u));

/** Saves at RATE a second until stopped; counts what was answered and how late. */
function saveLoad() {
  let sent = 0;
  let ok = 0;
  let bad = 0;
  const lat: number[] = [];
  let running = true;
  const t0 = performance.now();
  const inFlight = new Set<Promise<void>>();
  const tick = () => {
    if (!running) return;
    const due = Math.floor(((performance.now() - t0) * RATE) / 1000);
    while (sent < due) {
      const scheduled = t0 + (sent * 1000) / RATE;
      const u = info.users[sent % info.users.length];
      const body = JSON.stringify({ crosswordId, tempAnswer: matrix({ '0,0': String.fromCodePoint(0x4e00 + (sent % 500)) }) });
      sent++;
      const p = request('/gameapi/crossword/saveTempAnswer', body, headersOf(u)).then(
        (r) => {
          lat.push(performance.now() - scheduled);
          if (r.status === 200 && r.text.startsWith('{"code":200')) ok++;
          else bad++;
        },
        () => void bad++,
      );
      inFlight.add(p);
      void p.finally(() => inFlight.delete(p));
    }
    setImmediate(tick);
  };
  tick();
  return async () => {
    running = false;
    await Promise.all(inFlight);
    const secs = (performance.now() - t0) / 1000;
    const s = lat.sort((a, b) => a - b);
    return { perSec: ok / secs, bad, p99: s[Math.floor(0.99 * s.length)] ?? 0 };
  };
}

// ---- 3. the copies
type Copy = { ms?: number; gaveUpMs?: number; restarts?: number; bytes?: number; error?: string };
function copy(how: 'command' | 'steps' | 'vacuum' | 'snapshot'): Promise<Copy> {
  const target = path.join(outDir, `${how}-${crypto.randomBytes(4).toString('hex')}.sqlite`);
  const args =
    how === 'command'
      ? ['--import', 'tsx', path.join(root, 'server/src/admin.ts'), 'backup', target]
      : ['--import', 'tsx', path.join(here, 'copy.ts'), how, dataDir, target, String(LIMIT_MS)];
  const t0 = performance.now();
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'pipe'] });
  const timer = setTimeout(() => child.kill('SIGTERM'), LIMIT_MS + 5000);
  let out = '';
  let err = '';
  child.stdout.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr.on('data', (b: Buffer) => (err += b.toString()));
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      const ms = performance.now() - t0;
      if (how !== 'command') {
        const line = out.split('\n').find((l) => l.startsWith('{'));
        resolve(line ? (JSON.parse(line) as Copy) : { gaveUpMs: ms, error: err.trim() });
      } else if (code === 0) {
        const check = new Database(target, { readonly: true });
        const okCopy = check.pragma('integrity_check', { simple: true }) === 'ok';
        check.close();
        resolve(okCopy ? { ms, bytes: fs.statSync(target).size } : { gaveUpMs: ms, error: 'copy fails its integrity check' });
      } else resolve({ gaveUpMs: ms, error: (err || out).trim().split('\n')[0] });
      fs.rmSync(target, { force: true });
    }),
  );
}

const show = (c: Copy) => (c.ms !== undefined ? `${(c.ms / 1000).toFixed(2)} s` : `gave up after ${((c.gaveUpMs ?? 0) / 1000).toFixed(1)} s${c.error ? ` (${c.error})` : ''}`);
try {
  console.log(`database ${(dbBytes / 1024 / 1024).toFixed(0)} MB; saves at ${RATE}/s from ${PLAYERS} players; ${os.cpus().length} cores`);
  const results: string[] = [];
  let failed = false;
  for (const how of (process.env.BACKUP_BENCH_METHODS ?? 'command,vacuum,snapshot,steps').split(',') as ('command' | 'steps' | 'vacuum' | 'snapshot')[]) {
    const idle = await copy(how);
    const stop = saveLoad();
    await new Promise((r) => setTimeout(r, 1500)); // the load settles first
    const loaded = await copy(how);
    const load = await stop();
    const ratio = idle.ms !== undefined && loaded.ms !== undefined ? `${(loaded.ms / idle.ms).toFixed(2)} x the idle time` : 'no ratio';
    const name = {
      command: 'npm run admin -- backup',
      vacuum: 'VACUUM INTO (alone)',
      steps: 'online backup, 100 pages a step (before)',
      snapshot: 'online backup in one read transaction',
    }[how];
    results.push(
      `${name.padEnd(42)} idle ${show(idle).padEnd(12)} under load ${show(loaded).padEnd(14)} ${ratio}; saves meanwhile ${load.perSec.toFixed(0)}/s, p99 ${load.p99.toFixed(1)} ms, ${load.bad} unexpected`,
    );
    if (how === 'command' && (loaded.ms === undefined || load.bad > 0)) failed = true;
  }
  for (const r of results) console.log(r);
  if (failed) process.exitCode = 1;
} finally {
  agent.destroy();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(outDir, { recursive: true, force: true });
}

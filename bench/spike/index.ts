// `npm run bench spike`: the midnight spike against 1, 2 and 4 servers on one PostgreSQL on loopback.
// Thousands of players arrive at once and each plays init → start → queryTempAnswer → a save every
// SAVE_EVERY_MS (10 s in the game; shortened here so a run stays short) → a hint → a signed submit;
// then full-grid submits in a closed loop measure judging. Printed: per-endpoint throughput and p50/p99,
// the judging scaling of 4 servers to 1 and one server's judging against the raw-RSA limit, both
// measured in this run; and the cost of per-request logging (Fastify's default two lines a request
// against this server's errors, slow requests and sample) on init.
// PostgreSQL: BENCH_DATABASE_URL (or DATABASE_URL) when set, else a throwaway cluster of Debian's
// PostgreSQL in a temporary folder. Servers are pinned one per core with taskset when it is there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../../server/src/db/index.js';
import { calendarDay } from '../../server/src/days.js';
import { fixturePuzzles } from '../../server/src/game/testkit.js';
import { DEFAULT_SESSION_TIMES, hashToken, newToken } from '../../server/src/identity.js';
import { pgAdmin } from '../../server/src/testkit.js';
import type { LoadJob, LoadResult } from './load.js';
import type { RawRsaJob, RawRsaResult } from './rawRsa.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '../..');
const PLAYERS = Number(process.env.SPIKE_PLAYERS ?? 3000);
const SAVE_EVERY_MS = Number(process.env.SPIKE_SAVE_EVERY_MS ?? 1000);
const SAVES = 3;
const TURNS = 6;
const JUDGE_TURN_MS = 3000;
const RAW_TURN_MS = 1500;
const SETTLE_MS = 250;
/** From the judging load's start to the first turn: the first second judged about a fifth slower. */
const LEAD_IN_MS = 1500;
/** Judging time of several servers, in one go. */
const JUDGE_MS = 9000;
const LOADERS = 4;
// SPIKE_INSTANCES="1" runs only those rounds (the ratios need 1 and 4); SPIKE_LOG=0 skips the logging
// comparison; SPIKE_JUDGE_ONLY=1 skips the spike (judging alone, to profile it); SPIKE_PROFILE=<folder>
// writes a CPU profile of every server (node --cpu-prof) there
const INSTANCES = (process.env.SPIKE_INSTANCES ?? '1,2,4').split(',').map(Number);
const JUDGE_ONLY = process.env.SPIKE_JUDGE_ONLY === '1';
const PROFILE = process.env.SPIKE_PROFILE ? path.resolve(process.env.SPIKE_PROFILE) : '';
const cores = os.cpus().length;
const canPin = spawnSync('taskset', ['--version']).status === 0 && cores >= 12;
/** Cores 0-3 take the servers, the last LOADERS the load processes, the ones between PostgreSQL. */
const SERVER_CORES = 4;

// ---- PostgreSQL

async function postgres(): Promise<{ url: string; stop: () => void }> {
  const given = process.env.BENCH_DATABASE_URL || process.env.DATABASE_URL;
  if (given) return { url: given, stop: () => {} };
  const bins = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)) : [];
  if (bins.length === 0) throw new Error("no PostgreSQL: install Debian's postgresql or set BENCH_DATABASE_URL");
  const bin = `/usr/lib/postgresql/${bins.at(-1)}/bin`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-spike-pg-'));
  const port = 56000 + Math.floor(Math.random() * 1000);
  const root = process.getuid?.() === 0;
  if (root) spawnSync('chown', ['postgres:postgres', dir]);
  const run = (cmd: string) => {
    const r = root ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', cmd], { encoding: 'utf8' }) : spawnSync('sh', ['-c', cmd], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd}: ${r.stderr}`);
  };
  run(`${bin}/initdb -D ${dir}/data -A trust -U postgres >/dev/null`);
  // durable as in production (fsync on); sized for four servers' pools
  // on the cores between the servers' (the first four) and the loaders' (the last four)
  const pin = canPin ? `taskset -c ${SERVER_CORES}-${cores - 1 - LOADERS} ` : '';
  run(
    `${pin}${bin}/pg_ctl -D ${dir}/data -l ${dir}/log -w -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=256MB' start >/dev/null`,
  );
  run(`${bin}/createdb -h 127.0.0.1 -p ${port} -U postgres orvel_spike`);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/orvel_spike`,
    stop: () => {
      try {
        run(`${bin}/pg_ctl -D ${dir}/data -m fast stop >/dev/null`);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

const inSchema = (url: string, schema: string) => {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
};

// ---- servers and loaders

const children = new Set<ChildProcess>();
function pinned(core: number | null, args: string[], env: NodeJS.ProcessEnv) {
  const stdio: ['pipe', 'pipe', 'pipe'] = ['pipe', 'pipe', 'pipe'];
  const child =
    core !== null && canPin
      ? spawn('taskset', ['-c', String(core), process.execPath, ...args], { cwd: root, env, stdio })
      : spawn(process.execPath, args, { cwd: root, env, stdio });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/**
 * With pinning, a server's JavaScript thread (its thread id is the process id) keeps its core to itself;
 * its other threads (V8's garbage collector and compiler, libuv's pool) go to the cores PostgreSQL uses,
 * as they would spread over idle cores unpinned. The raw-RSA process is pinned the same way.
 */
const helperCores = `${SERVER_CORES}-${cores - 1 - LOADERS}`;
function pinThreads(pid: number | undefined, core: number): void {
  if (!canPin || pid === undefined) return;
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    spawnSync('taskset', ['-p', '-c', Number(tid) === pid ? String(core) : helperCores, tid], { stdio: 'ignore' });
  }
}

async function startServer(core: number, env: NodeJS.ProcessEnv, extra: string[] = []): Promise<{ child: ChildProcess; port: number }> {
  const prof = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const child = pinned(core, [...prof, '--import', 'tsx', path.join(here, 'serve.ts'), ...extra], env);
  // the log goes where `npm run server`'s goes: written, then dropped
  child.stdout.resume();
  const port = await new Promise<number>((resolve, reject) => {
    let err = '';
    child.stderr.on('data', (b: Buffer) => {
      err += b.toString();
      const m = /PORT (\d+)/.exec(err);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${err}`)));
  });
  pinThreads(child.pid, core);
  return { child, port };
}

async function stopAll(list: ChildProcess[]) {
  await Promise.all(
    list.map(
      (c) =>
        new Promise<void>((r) => {
          if (c.exitCode !== null) return r();
          c.once('exit', () => r());
          c.kill('SIGTERM');
        }),
    ),
  );
}

/**
 * Runs one phase on LOADERS load processes, each with its slice of the players; merges their results.
 * `started` is called once every load process is sending.
 */
async function load(base: Omit<LoadJob, 'players'>, players: LoadJob['players'], dir: string, started?: () => void): Promise<LoadResult> {
  let running = 0;
  const parts = await Promise.all(
    Array.from({ length: LOADERS }, async (_, k) => {
      const file = path.join(dir, `job-${k}.json`);
      fs.writeFileSync(file, JSON.stringify({ ...base, players: players.filter((_, i) => i % LOADERS === k) }));
      const child = pinned(cores - 1 - k, ['--import', 'tsx', path.join(here, 'load.ts'), file], process.env);
      let out = '';
      child.stdout.on('data', (b: Buffer) => (out += b.toString()));
      child.stderr.on('data', (b: Buffer) => {
        const text = b.toString();
        if (text.includes('RUNNING\n') && ++running === LOADERS) started?.();
        const rest = text.replace('RUNNING\n', '');
        if (rest) process.stderr.write(rest);
      });
      await new Promise((r) => child.once('exit', r));
      return JSON.parse(out) as LoadResult;
    }),
  );
  return merged(parts, 'max');
}

/** Results of load processes side by side (`max` of their times) or of phases one after another (`sum`). */
function merged(parts: LoadResult[], time: 'max' | 'sum'): LoadResult {
  const all: LoadResult = { elapsedMs: time === 'max' ? Math.max(...parts.map((p) => p.elapsedMs)) : parts.reduce((a, p) => a + p.elapsedMs, 0), endpoints: {} };
  for (const p of parts) {
    for (const [name, e] of Object.entries(p.endpoints)) {
      const m = (all.endpoints[name] ??= { lat: [], bad: 0, at: [] });
      for (const x of e.lat) m.lat.push(x);
      for (const x of e.at) m.at.push(x);
      m.bad += e.bad;
    }
  }
  return all;
}

function stats(e: { lat: number[]; bad: number }, elapsedMs: number) {
  const s = [...e.lat].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { n: s.length, perSec: (s.length * 1000) / elapsedMs, p50: at(0.5), p99: at(0.99), bad: e.bad };
}

// ---- the raw RSA limit of this run

/**
 * A raw-RSA process on `core` (pinned as a server's threads are), stopped until it is given turns:
 * `turn(ms)` lets it run alone for `ms`, `end()` answers how many submissions it decrypted per second of
 * its turns.
 */
async function rawRsa(core: number, texts: string[]) {
  const file = path.join(work, `rsa-${core}.json`);
  fs.writeFileSync(file, JSON.stringify({ privatePem, texts } satisfies RawRsaJob));
  const child = pinned(core, ['--import', 'tsx', path.join(here, 'rawRsa.ts'), file], process.env);
  let out = '';
  const exited = new Promise((r) => child.once('exit', r));
  child.stderr.on('data', (b: Buffer) => process.stderr.write(b));
  await new Promise<void>((ready) =>
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      if (out !== 'READY\n') return;
      out = '';
      pinThreads(child.pid, core);
      child.stdin.write('go\n');
      child.kill('SIGSTOP');
      ready();
    }),
  );
  const turns: [number, number][] = [];
  return {
    async turn(ms: number) {
      const from = Date.now() + SETTLE_MS;
      child.kill('SIGCONT');
      await sleep(ms);
      child.kill('SIGSTOP');
      turns.push([from, Date.now()]);
    },
    async end(): Promise<number[]> {
      child.kill('SIGCONT');
      child.stdin.end('end\n');
      await exited;
      const { marks } = JSON.parse(out) as RawRsaResult;
      const doneBy = (t: number) => {
        let k = marks.length - 1;
        while (k > 0 && marks[k][0] > t) k--;
        return marks[k][1];
      };
      return turns.map(([a, b]) => ((doneBy(b) - doneBy(a)) * 1000) / (b - a));
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const canReadCpu = fs.existsSync('/proc/self/task');

/** CPU seconds a process's JavaScript thread and its other threads have used so far (Linux; zeros elsewhere). */
function threadCpu(pid: number | undefined): { main: number; helpers: number } {
  const used = { main: 0, helpers: 0 };
  if (!canReadCpu || pid === undefined) return used;
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in ticks of 1/100 s
      if (Number(tid) === pid) used.main += seconds;
      else used.helpers += seconds;
    } catch {
      // the thread ended meanwhile
    }
  }
  return used;
}

// ---- the run

const db = await postgres();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-spike-'));
const privatePem = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicKeyPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
const today = calendarDay(Date.now(), 'Asia/Shanghai');
const fixture = fixturePuzzles().puzzleForDate(today);
const puzzle = { crosswordId: fixture.crosswordId, clues: fixture.clues.map((c) => ({ position: c.position, answer: c.answer, clue: c.clue })) };
const blocksPerSubmit = fixture.clues.length;
// one full-grid submission's `s` texts, signed as the client signs them
const publicKey = crypto.createPublicKey(publicKeyPem);
const sampleTexts = fixture.clues.map((c) =>
  crypto
    .publicEncrypt(
      { key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING },
      Buffer.from(JSON.stringify({ crosswordId: fixture.crosswordId, answer: c.answer, position: c.position, userId: '100001', timestamp: Date.now() })),
    )
    .toString('base64'),
);

/** A fresh schema with the tables and PLAYERS logged-in players; answers the players' tokens. */
async function freshSchema(schema: string): Promise<{ url: string; players: LoadJob['players'] }> {
  await pgAdmin(db.url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await pgAdmin(db.url, `CREATE SCHEMA ${schema}`);
  const url = inSchema(db.url, schema);
  return { url, players: await withPlayers({ dataDir: work, isEphemeral: false, databaseUrl: url }) };
}

/** PLAYERS logged-in players in a freshly migrated database; answers their tokens. */
async function withPlayers(place: { dataDir: string; isEphemeral: false; databaseUrl: string }): Promise<LoadJob['players']> {
  const opened = await openDb(place);
  const now = Date.now();
  const players: LoadJob['players'] = [];
  try {
    for (let from = 0; from < PLAYERS; from += 500) {
      const n = Math.min(500, PLAYERS - from);
      const users = await opened.db
        .insertInto('users')
        .values(
          Array.from({ length: n }, (_, i) => ({ mobile: `1770${String(from + i).padStart(7, '0')}`, sname: `玩家${from + i}`, pic: '', created_at: now, cancelled_at: null })),
        )
        .returning('id')
        .execute();
      const tokens = users.map(() => newToken());
      await opened.db
        .insertInto('logins')
        .values(
          users.map((u, i) => ({
            token_hash: hashToken(tokens[i]),
            h5_token_hash: hashToken(newToken()),
            user_id: u.id,
            created_at: now,
            expires_at: now + DEFAULT_SESSION_TIMES.idleMs,
            ended_at: null,
          })),
        )
        .execute();
      users.forEach((u, i) => players.push({ userId: u.id, token: tokens[i] }));
    }
  } finally {
    await opened.close();
  }
  return players;
}

const serverEnv = (url: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  ...process.env,
  DATABASE_URL: url,
  DATA_DIR: work,
  RSA_PRIVATE_KEY: privatePem,
  PUZZLE_SECRET: 'spike',
  DATABASE_POOL_SIZE: '16',
  // the bench judges the same players again and again: no per-player limits
  TIPS_PER_MINUTE: '0',
  SUBMITS_PER_MINUTE: '0',
  SAVES_PER_MINUTE: '0',
  LOG_LEVEL: 'info',
  ...extra,
});

interface Round {
  instances: number;
  spike: LoadResult;
  /** Latencies of the whole judging phase; `perSec` counts the judging turns only. */
  judge: LoadResult & { perSec: number };
  /** Per server, CPU seconds of its JavaScript thread and of its other threads per second of judging. */
  busy: { main: number; helpers: number } | null;
}
/** init's rate with Fastify's request lines, with this server's and with none, on PostgreSQL and SQLite. */
async function loggingCost() {
  // logging: init on one server (enough connections to keep its core busy), Fastify's per-request lines
  // against this server's and against none at all; three rounds taken in turn, medians compared
  const { url, players } = await freshSchema('spike_log');
  const initRate = async (extra: Record<string, string>, args: string[] = []) => {
    const s = await startServer(0, serverEnv(url, extra), args);
    const base = { ports: [s.port], publicKeyPem, puzzle, arrivalMs: 0, saves: 0, saveEveryMs: 0, connections: 8, maxMs: 60_000 };
    await load({ ...base, mode: 'init', ms: 1500 }, players.slice(0, 256), work);
    const r = await load({ ...base, mode: 'init', ms: 4000 }, players.slice(0, 256), work);
    await stopAll([s.child]);
    return stats(r.endpoints.init, r.elapsedMs).perSec;
  };
  const runs: Record<'fastify' | 'sampled' | 'none', number[]> = { fastify: [], sampled: [], none: [] };
  for (let round = 0; round < 3; round++) {
    runs.fastify.push(await initRate({}, ['--fastify-request-log']));
    runs.sampled.push(await initRate({}));
    runs.none.push(await initRate({ LOG_LEVEL: 'warn' }));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const pgCost = { fastify: median(runs.fastify), sampled: median(runs.sampled), none: median(runs.none) };
  // and on SQLite, the embedded default, where init is cheap and a log line weighs most
  const sqliteDir = fs.mkdtempSync(path.join(work, 'sqlite-'));
  const sqlitePlayers = await withPlayers({ dataDir: sqliteDir, isEphemeral: false, databaseUrl: '' });
  const sqliteRate = async (extra: Record<string, string>, args: string[] = []) => {
    const s = await startServer(0, serverEnv('', { DATA_DIR: sqliteDir, ...extra }), args);
    const base = { ports: [s.port], publicKeyPem, puzzle, arrivalMs: 0, saves: 0, saveEveryMs: 0, connections: 8, maxMs: 60_000 };
    await load({ ...base, mode: 'init', ms: 1500 }, sqlitePlayers.slice(0, 256), work);
    const r = await load({ ...base, mode: 'init', ms: 4000 }, sqlitePlayers.slice(0, 256), work);
    await stopAll([s.child]);
    return stats(r.endpoints.init, r.elapsedMs).perSec;
  };
  const lite: typeof runs = { fastify: [], sampled: [], none: [] };
  for (let round = 0; round < 3; round++) {
    lite.fastify.push(await sqliteRate({}, ['--fastify-request-log']));
    lite.sampled.push(await sqliteRate({}));
    lite.none.push(await sqliteRate({ LOG_LEVEL: 'warn' }));
  }
  const liteCost = { fastify: median(lite.fastify), sampled: median(lite.sampled), none: median(lite.none) };
  return { pg: pgCost, sqlite: liteCost };
}

const rounds: Round[] = [];
// the one server's judging turns and the raw-RSA turns after each, on its core
const judgeTurns: number[] = [];
const rawRates: number[] = [];
let logCost: { fastify: number; sampled: number; none: number } | null = null;
let logCostSqlite: { fastify: number; sampled: number; none: number } | null = null;
const loadAtStart = os.loadavg()[0];

try {
  for (const n of INSTANCES) {
    const { url, players } = await freshSchema(`spike_${n}`);
    const servers = [];
    for (let k = 0; k < n; k++) servers.push(await startServer(k, serverEnv(url)));
    const ports = servers.map((s) => s.port);
    const base = { ports, publicKeyPem, puzzle, arrivalMs: 2000, saves: SAVES, saveEveryMs: SAVE_EVERY_MS, connections: 16, ms: 0, maxMs: 60_000 };
    if (JUDGE_ONLY) {
      // the judged players have started the puzzle an hour ago
      const values = players
        .slice(0, 256)
        .map((p) => `('u:${p.userId}', ${puzzle.crosswordId}, ${Date.now() - 3_600_000})`)
        .join(',');
      await pgAdmin(url, `INSERT INTO game_progress (player, crossword_id, started_at) VALUES ${values}`);
    }
    const spike = JUDGE_ONLY ? { elapsedMs: 1, endpoints: {} } : await load({ ...base, mode: 'spike' }, players, work);
    // judging is measured on a settled database: the spike's writes checkpointed and vacuumed now, not by
    // PostgreSQL's own background work in the middle of the turns
    await pgAdmin(url, 'CHECKPOINT');
    await pgAdmin(url, 'VACUUM ANALYZE');
    await load({ ...base, mode: 'judge', ms: 2000 }, players.slice(0, 256), work); // warm-up
    // One server takes turns on its core with a raw-RSA process (each stopped while the other runs), so
    // both see the machine as it is then, and a drift of its speed (other work on it) weighs on both.
    const raw = n === 1 ? await rawRsa(0, sampleTexts) : null;
    const serverTurns: [number, number][] = [];
    let runningMs = 0; // the servers' time running, settling included
    let begin: () => void = () => {};
    const sending = new Promise<void>((r) => (begin = r));
    const total = raw ? TURNS * (JUDGE_TURN_MS + RAW_TURN_MS) : JUDGE_MS;
    const judging = load({ ...base, mode: 'judge', ms: LEAD_IN_MS + total + 2000 }, players.slice(0, 256), work, begin);
    await sending;
    await sleep(LEAD_IN_MS); // every connection busy, and the fresh load processes past their first submissions
    const before = servers.map((s) => threadCpu(s.child.pid));
    for (let k = 0; k < (raw ? TURNS : 1); k++) {
      // a turn is counted from SETTLE_MS after it starts, each side's caches warm again
      const start = Date.now();
      const from = start + (raw ? SETTLE_MS : 0);
      await sleep(raw ? JUDGE_TURN_MS : JUDGE_MS);
      serverTurns.push([from, Date.now()]);
      runningMs += Date.now() - start;
      if (!raw) break;
      servers[0].child.kill('SIGSTOP');
      await raw.turn(RAW_TURN_MS);
      servers[0].child.kill('SIGCONT');
    }
    const after = servers.map((s) => threadCpu(s.child.pid));
    const all = await judging;
    const judgedIn = ([a, b]: [number, number]) => (all.endpoints['submit (judging)']?.at ?? []).filter((t) => t > a && t <= b).length;
    const turnRates = serverTurns.map((t) => (judgedIn(t) * 1000) / (t[1] - t[0]));
    const seconds = serverTurns.reduce((a, [from, to]) => a + (to - from) / 1000, 0);
    // latencies of the submissions sent and answered within one turn (the others waited out a raw turn)
    const e = all.endpoints['submit (judging)'] ?? { lat: [], bad: 0, at: [] };
    const inTurn = e.lat.filter((l, k) => serverTurns.some(([a, b]) => e.at[k] - l >= a && e.at[k] <= b));
    const judge = { ...all, endpoints: { ...all.endpoints, 'submit (judging)': { ...e, lat: inTurn } }, perSec: serverTurns.reduce((a, t) => a + judgedIn(t), 0) / seconds };
    if (raw) rawRates.push(...(await raw.end()));
    judgeTurns.push(...(raw ? turnRates : []));
    const used = after.reduce((a, c, k) => ({ main: a.main + c.main - before[k].main, helpers: a.helpers + c.helpers - before[k].helpers }), { main: 0, helpers: 0 });
    const busy = canReadCpu ? { main: (1000 * used.main) / n / runningMs, helpers: (1000 * used.helpers) / n / runningMs } : null;
    rounds.push({ instances: n, spike, judge, busy });
    await stopAll(servers.map((s) => s.child));
    process.stderr.write(`  ${n} server(s) done\n`);
  }

  if (process.env.SPIKE_LOG !== '0') ({ pg: logCost, sqlite: logCostSqlite } = await loggingCost());
} finally {
  await stopAll([...children]);
  fs.rmSync(work, { recursive: true, force: true });
  db.stop();
}

const f = (x: number, w = 7) => x.toFixed(0).padStart(w);
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
console.log(`${cores} cores (${os.cpus()[0]?.model ?? ''}); servers ${canPin ? 'pinned one per core' : 'not pinned'}; PostgreSQL on 127.0.0.1`);
console.log(`${PLAYERS} players arriving within 2 s; a save every ${SAVE_EVERY_MS} ms (10 s in the game), ${SAVES} saves each; per-player limits off`);
let bad = 0;
for (const r of rounds) {
  console.log(`\n${r.instances} server(s), the spike (${(r.spike.elapsedMs / 1000).toFixed(1)} s):`);
  for (const name of ['init', 'start', 'queryTempAnswer', 'saveTempAnswer', 'tips', 'submit']) {
    const e = r.spike.endpoints[name];
    if (!e) continue;
    const s = stats(e, r.spike.elapsedMs);
    bad += s.bad;
    console.log(`  ${name.padEnd(16)} ${f(s.n)} done ${f(s.perSec)} /s  p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  ${s.bad} unexpected`);
  }
  const j = { ...stats(r.judge.endpoints['submit (judging)'], r.judge.elapsedMs), perSec: r.judge.perSec };
  bad += j.bad;
  const busy = r.busy === null ? '' : `; a server's JS thread busy ${(100 * r.busy.main).toFixed(0)} %, its other threads ${r.busy.helpers.toFixed(2)} cores`;
  console.log(`  judging (closed loop, ${16 * LOADERS * r.instances} connections): ${f(j.perSec)} submissions/s  p50 ${ms(j.p50)}  p99 ${ms(j.p99)}  ${j.bad} unexpected${busy}`);
}
const judged = (n: number) => rounds.find((x) => x.instances === n)?.judge.perSec ?? NaN;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const limit = sum(rawRates) / rawRates.length;
console.log(
  `\nRaw RSA limit of this run: ${limit.toFixed(0)} submissions/s on the first server's core (${rawRates.length} turns of ${RAW_TURN_MS / 1000} s taken with its judging: ${rawRates.map((r) => r.toFixed(0)).join(', ')}; ${blocksPerSubmit} RSA-1024 blocks a submission)`,
);
console.log(
  `Judging, 1 server against the raw-RSA limit: ${(judged(1) / limit).toFixed(2)} (goal >= 0.8; turn by turn ${judgeTurns.map((j, k) => (j / rawRates[k]).toFixed(2)).join(', ')})`,
);
console.log(`Judging, 4 servers against 1: ${(judged(4) / judged(1)).toFixed(2)} x (goal >= 3), 2 against 1: ${(judged(2) / judged(1)).toFixed(2)} x`);
for (const [where, c] of [
  ['PostgreSQL', logCost],
  ['SQLite', logCostSqlite],
] as const) {
  if (!c) continue;
  console.log(
    `\ninit on 1 server, ${where}: ${f(c.fastify)} /s with Fastify's two lines a request, ${f(c.sampled)} /s with errors, slow requests and a 1 % sample, ${f(c.none)} /s with LOG_LEVEL=warn`,
  );
  console.log(
    `  after/before: ${(c.sampled / c.fastify).toFixed(2)} x; logging costs ${(100 * (1 - c.sampled / c.none)).toFixed(0)} % of init (was ${(100 * (1 - c.fastify / c.none)).toFixed(0)} %)`,
  );
}
console.log(`\nload average of the machine: ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end (other work on it skews the ratios)`);
if (bad) process.exitCode = 1;

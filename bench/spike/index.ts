// `npm run bench spike`: the midnight spike against 1, 2 and 4 servers on one PostgreSQL on loopback.
// Thousands of players arrive at once and each plays init → start → queryTempAnswer → a save every
// SAVE_EVERY_MS (10 s in the game; shortened here so a run stays short) → a hint → a signed submit;
// then full-grid submits in a closed loop measure judging. Then the same play at an arrival rate (open
// loop, each player behind its own address): the highest rate 1 and 4 servers hold with every endpoint's
// p99 within P99_GOAL_MS. Printed: per-endpoint throughput and p50/p99, the judging scaling of 4 servers
// to 1, one server's judging against the raw-RSA limit and one server's with 4 decryption threads against
// 4 times it, all measured in this run; the rates held, with where the time went; and the cost of per-request logging (Fastify's default two lines a request
// against this server's errors, slow requests and sample) on init.
// PostgreSQL: BENCH_DATABASE_URL (or DATABASE_URL) when set, else a throwaway cluster of Debian's
// PostgreSQL in a temporary folder. Servers are pinned one per core with taskset when it is there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDb } from '../../server/src/db/index.js';
import { calendarDay } from '../../server/src/shared/days.js';
import { fixturePuzzles } from '../../server/test/gameKit.js';
import { DEFAULT_SESSION_TIMES, hashToken, newToken } from '../../server/src/http/identity.js';
import { pgAdmin } from '../../server/test/dbKit.js';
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
const INSTANCES = (process.env.SPIKE_INSTANCES ?? '1,2,4').split(',').filter(Boolean).map(Number);
// SPIKE_WORKERS=0 skips the round of one server judging with 4 decryption threads; SPIKE_RATE_INSTANCES
// ("1,4"; empty skips) the arrival-rate rounds, SPIKE_RATE_WINDOW_S (60) their window, SPIKE_RATE_STEPS (4)
// the rates tried for each, SPIKE_RATE_START ("300,1000") the first rate tried for 1 and for 4 servers
const WORKER_THREADS = process.env.SPIKE_WORKERS === '0' ? 0 : 4;
const RATE_INSTANCES = (process.env.SPIKE_RATE_INSTANCES ?? '1,4').split(',').filter(Boolean).map(Number);
const RATE_WINDOW_MS = Number(process.env.SPIKE_RATE_WINDOW_S ?? 60) * 1000;
const RATE_STEPS = Number(process.env.SPIKE_RATE_STEPS ?? 4);
const RATE_START = (process.env.SPIKE_RATE_START ?? '300,1000').split(',').map(Number);
const P99_GOAL_MS = 250;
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

interface Server {
  child: ChildProcess;
  port: number;
  /** Thread ids of its decryption threads, as they start. */
  decryptThreads: number[];
  /** Where its time went since the last call (serve.ts's STATS line). */
  stats(): Promise<ServerStats>;
}
interface ServerStats {
  queryMs: number;
  queries: number;
  connectMs: number;
  connects: number;
  loopP50: number;
  loopP99: number;
  loopMax: number;
}

async function startServer(core: number, env: NodeJS.ProcessEnv, extra: string[] = []): Promise<Server> {
  const prof = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : [];
  const child = pinned(core, [...prof, '--import', 'tsx', path.join(here, 'serve.ts'), ...extra], env);
  // the log goes where `npm run server`'s goes: written, then dropped; only the decryption threads' ids are kept
  const decryptThreads: number[] = [];
  let partial = '';
  child.stdout.on('data', (b: Buffer) => {
    const lines = (partial + b.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (line.includes('decryption thread started')) decryptThreads.push(Number((JSON.parse(line) as { tid: number }).tid));
    }
  });
  let err = '';
  let line = '';
  const waiting: ((s: ServerStats) => void)[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    child.stderr.on('data', (b: Buffer) => {
      const lines = (line + b.toString()).split('\n');
      line = lines.pop() ?? '';
      for (const l of lines) {
        const m = /^PORT (\d+)$/.exec(l);
        if (m) resolve(Number(m[1]));
        else if (l.startsWith('STATS ')) for (const w of waiting.splice(0)) w(JSON.parse(l.slice(6)) as ServerStats);
        else err += l + '\n';
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${err}`)));
  });
  pinThreads(child.pid, core);
  return {
    child,
    port,
    decryptThreads,
    stats: () =>
      new Promise<ServerStats>((r) => {
        waiting.push(r);
        child.kill('SIGUSR2');
      }),
  };
}

/** A server with decryption threads: each of those on a core of its own, its other threads with PostgreSQL's. */
function pinDecryption(s: Server, cores: number[]): void {
  if (!canPin || s.child.pid === undefined) return;
  for (const tid of fs.readdirSync(`/proc/${s.child.pid}/task`)) {
    const k = s.decryptThreads.indexOf(Number(tid));
    spawnSync('taskset', ['-p', '-c', k >= 0 ? String(cores[k % cores.length]) : helperCores, tid], { stdio: 'ignore' });
  }
}

/** Every thread of a server on any of `list` (a taskset list). */
function pinAll(s: Server, list: string): void {
  if (!canPin || s.child.pid === undefined) return;
  for (const tid of fs.readdirSync(`/proc/${s.child.pid}/task`)) spawnSync('taskset', ['-p', '-c', list, tid], { stdio: 'ignore' });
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

function statsOf(e: { lat: number[]; bad: number }, elapsedMs: number) {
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

/** CPU seconds a process's JavaScript thread, its `decrypt` threads and its other threads have used so far (Linux; zeros elsewhere). */
function threadCpu(pid: number | undefined, decrypt: number[] = []): { main: number; decrypt: number; helpers: number } {
  const used = { main: 0, decrypt: 0, helpers: 0 };
  if (!canReadCpu || pid === undefined) return used;
  for (const tid of fs.readdirSync(`/proc/${pid}/task`)) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8').split(') ')[1].split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in ticks of 1/100 s
      if (Number(tid) === pid) used.main += seconds;
      else if (decrypt.includes(Number(tid))) used.decrypt += seconds;
      else used.helpers += seconds;
    } catch {
      // the thread ended meanwhile
    }
  }
  return used;
}

/** The PostgreSQL server's process on this machine (its backends are its children); null when it runs elsewhere. */
async function postmasterOf(url: string): Promise<number | null> {
  if (!canReadCpu) return null;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query<{ pid: number }>('select pg_backend_pid() as pid');
    return Number(fs.readFileSync(`/proc/${rows[0].pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
  } catch {
    return null;
  } finally {
    await c.end();
  }
}

/** CPU seconds of a PostgreSQL server so far: the postmaster with its ended children, and the live ones. */
function postgresCpu(postmaster: number | null): number {
  if (postmaster === null) return 0;
  let seconds = 0;
  for (const pid of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(pid) === postmaster) seconds += (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) / 100;
      else if (Number(f[1]) === postmaster) seconds += (Number(f[11]) + Number(f[12])) / 100;
    } catch {
      // the process ended meanwhile
    }
  }
  return seconds;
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

/** `count` logged-in players (numbered from `first`) in a migrated database; answers their tokens. */
async function withPlayers(place: { dataDir: string; isEphemeral: false; databaseUrl: string }, count = PLAYERS, first = 0): Promise<LoadJob['players']> {
  const opened = await openDb(place);
  const now = Date.now();
  const players: LoadJob['players'] = [];
  try {
    for (let from = first; from < first + count; from += 500) {
      const n = Math.min(500, first + count - from);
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
  // a connection is held mostly for the round trip and the event loop, not for PostgreSQL's CPU: more
  // connections than its cores (4 servers at 1000 players/s waited seconds for one of 16); the settings
  // check refuses a pool size on SQLite
  ...(url ? { DATABASE_POOL_SIZE: process.env.SPIKE_POOL_SIZE ?? '32' } : {}),
  DATA_DIR: work,
  RSA_PRIVATE_KEY: privatePem,
  PUZZLE_SECRET: 'spike',
  // the per-player limits are taken as in production (a statement each), but the bench judges the same
  // players again and again: high enough that none is reached
  TIPS_PER_MINUTE: '1000000',
  SUBMITS_PER_MINUTE: '1000000',
  SAVES_PER_MINUTE: '1000000',
  LOG_LEVEL: 'info',
  ...extra,
});

interface Round {
  instances: number;
  /** Decryption threads of each server (0: on its JavaScript thread). */
  workers: number;
  spike: LoadResult;
  /** Latencies of the whole judging phase; `perSec` counts the judging turns only. */
  judge: LoadResult & { perSec: number };
  /** Per server, CPU seconds of its JavaScript thread, its decryption threads and its other threads per second of judging. */
  busy: { main: number; decrypt: number; helpers: number } | null;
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
    return statsOf(r.endpoints.init, r.elapsedMs).perSec;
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
    return statsOf(r.endpoints.init, r.elapsedMs).perSec;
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

// ---- the arrival rate: open loop

interface RateStep {
  rate: number;
  result: LoadResult;
  held: boolean;
  /** The endpoint with the highest p99. */
  worst: { name: string; p99: number };
  /** Summed over the servers, per player: time in queries and waiting for a connection (ms), queries. */
  db: { queryMs: number; queries: number; connectMs: number };
  /** The event loop's delay, the highest of the servers' (ms). */
  loop: { p99: number; max: number };
  /** CPU of all servers, in cores: JavaScript threads, decryption threads, the others. */
  cpu: { main: number; decrypt: number; helpers: number; postgres: number };
}
const ENDPOINTS = ['init', 'start', 'queryTempAnswer', 'saveTempAnswer', 'tips', 'submit'];

/**
 * The highest arrival rate `n` servers hold: RATE_STEPS rates of RATE_WINDOW_MS each, up by half while
 * they hold, then halving the gap. The servers (and the decryption threads they start) share the cores
 * between the loaders', PostgreSQL's included; each step starts on emptied game tables.
 */
async function rateRound(n: number): Promise<RateStep[]> {
  const schema = `spike_rate_${n}`;
  await pgAdmin(db.url, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await pgAdmin(db.url, `CREATE SCHEMA ${schema}`);
  const url = inSchema(db.url, schema);
  const place = { dataDir: work, isEphemeral: false as const, databaseUrl: url };
  const players = await withPlayers(place, 0);
  const servers: Server[] = [];
  // started on one core, a server would count one core available: its pool is sized to the cores it gets here
  const shared = cores - LOADERS;
  for (let k = 0; k < n; k++) servers.push(await startServer(k, serverEnv(url, { TRUST_PROXY: '1', RSA_WORKERS: String(shared) })));
  for (const s of servers) pinAll(s, `0-${shared - 1}`);
  const ports = servers.map((s) => s.port);
  const postmaster = await postmasterOf(url);
  const step = async (rate: number, windowMs: number): Promise<RateStep> => {
    const need = Math.ceil((rate * windowMs) / 1000);
    if (players.length < need) players.push(...(await withPlayers(place, need - players.length, players.length)));
    await pgAdmin(url, 'TRUNCATE game_progress, game_solves, game_shares, daily_counts, rate_buckets, guest_links, analytics_events, log_records');
    await Promise.all(servers.map((s) => s.stats()));
    const before = servers.map((s) => threadCpu(s.child.pid, s.decryptThreads));
    const pgBefore = postgresCpu(postmaster);
    const t = Date.now();
    const job = {
      mode: 'rate' as const,
      ports,
      publicKeyPem,
      puzzle,
      arrivalMs: 0,
      saves: SAVES,
      saveEveryMs: SAVE_EVERY_MS,
      connections: 0,
      ms: windowMs,
      maxMs: windowMs + 30_000,
    };
    const result = await load({ ...job, rate: rate / LOADERS }, players.slice(0, need), work);
    const seconds = (Date.now() - t) / 1000;
    const after = servers.map((s) => threadCpu(s.child.pid, s.decryptThreads));
    const pgUsed = (postgresCpu(postmaster) - pgBefore) / seconds;
    const stats = await Promise.all(servers.map((s) => s.stats()));
    const played = result.endpoints.init?.lat.length || 1;
    const p99s = ENDPOINTS.map((name) => ({ name, p99: result.endpoints[name] ? statsOf(result.endpoints[name], result.elapsedMs).p99 : Infinity }));
    const worst = p99s.reduce((a, b) => (b.p99 > a.p99 ? b : a));
    const unexpected = Object.values(result.endpoints).reduce((a, e) => a + e.bad, 0);
    const cpu = (k: 'main' | 'decrypt' | 'helpers') => after.reduce((a, c, i) => a + c[k] - before[i][k], 0) / seconds;
    return {
      rate,
      result,
      held: worst.p99 <= P99_GOAL_MS && unexpected === 0,
      worst,
      db: {
        queryMs: stats.reduce((a, x) => a + x.queryMs, 0) / played,
        queries: stats.reduce((a, x) => a + x.queries, 0) / played,
        connectMs: stats.reduce((a, x) => a + x.connectMs, 0) / played,
      },
      loop: { p99: Math.max(...stats.map((x) => x.loopP99)), max: Math.max(...stats.map((x) => x.loopMax)) },
      cpu: { main: cpu('main'), decrypt: cpu('decrypt'), helpers: cpu('helpers'), postgres: pgUsed },
    };
  };
  try {
    let rate = RATE_START[Math.min(RATE_START.length - 1, n > 1 ? 1 : 0)];
    // warm-up at the first rate, long enough for submissions: compiled code, and the decryption threads
    // that rate starts (their start, the first seconds of submissions, held every endpoint up)
    await step(rate, 10_000);
    const steps: RateStep[] = [];
    let held = 0;
    let failed = Infinity;
    for (let k = 0; k < RATE_STEPS; k++) {
      const r = await step(rate, RATE_WINDOW_MS);
      steps.push(r);
      process.stderr.write(`  ${n} server(s), ${rate} players/s: ${r.held ? 'held' : 'not held'} (worst p99 ${r.worst.name} ${r.worst.p99.toFixed(0)} ms)\n`);
      if (r.held) held = Math.max(held, rate);
      else failed = Math.min(failed, rate);
      rate = Math.round(failed === Infinity ? rate * 1.5 : held === 0 ? rate / 2 : (held + failed) / 2);
    }
    return steps;
  } finally {
    await stopAll(servers.map((s) => s.child));
  }
}

const rounds: Round[] = [];
const rateRounds: { instances: number; steps: RateStep[] }[] = [];
// a server's judging turns and the raw-RSA turns after each on its (first) core, for one server with
// and without decryption threads
const turnsOf = new Map<number, { judged: number[]; raw: number[] }>();
let logCost: { fastify: number; sampled: number; none: number } | null = null;
let logCostSqlite: { fastify: number; sampled: number; none: number } | null = null;
const loadAtStart = os.loadavg()[0];

try {
  const plan = [...INSTANCES.map((n) => ({ n, workers: 0 })), ...(WORKER_THREADS ? [{ n: 1, workers: WORKER_THREADS }] : [])];
  for (const { n, workers } of plan) {
    // the round with decryption threads measures judging alone
    const judgeOnly = JUDGE_ONLY || workers > 0;
    const { url, players } = await freshSchema(`spike_${n}_${workers}`);
    const servers: Server[] = [];
    for (let k = 0; k < n; k++) servers.push(await startServer(k, serverEnv(url, { RSA_WORKERS: String(workers) })));
    const ports = servers.map((s) => s.port);
    const base = { ports, publicKeyPem, puzzle, arrivalMs: 2000, saves: SAVES, saveEveryMs: SAVE_EVERY_MS, connections: 16, ms: 0, maxMs: 60_000 };
    if (judgeOnly) {
      // the judged players have started the puzzle an hour ago
      const values = players
        .slice(0, 256)
        .map((p) => `('u:${p.userId}', ${puzzle.crosswordId}, ${Date.now() - 3_600_000})`)
        .join(',');
      await pgAdmin(url, `INSERT INTO game_progress (player, crossword_id, started_at) VALUES ${values}`);
    }
    const spike = judgeOnly ? { elapsedMs: 1, endpoints: {} } : await load({ ...base, mode: 'spike' }, players, work);
    // judging is measured on a settled database: the spike's writes checkpointed and vacuumed now, not by
    // PostgreSQL's own background work in the middle of the turns
    await pgAdmin(url, 'CHECKPOINT');
    await pgAdmin(url, 'VACUUM ANALYZE');
    await load({ ...base, mode: 'judge', ms: 2000 }, players.slice(0, 256), work); // warm-up
    // its decryption threads have started by now: one core each, the first the one the raw-RSA process takes
    if (workers > 0) pinDecryption(servers[0], [0, 1, 2, 3].slice(0, workers));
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
    const before = servers.map((s) => threadCpu(s.child.pid, s.decryptThreads));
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
    const after = servers.map((s) => threadCpu(s.child.pid, s.decryptThreads));
    const all = await judging;
    const judgedIn = ([a, b]: [number, number]) => (all.endpoints['submit (judging)']?.at ?? []).filter((t) => t > a && t <= b).length;
    const turnRates = serverTurns.map((t) => (judgedIn(t) * 1000) / (t[1] - t[0]));
    const seconds = serverTurns.reduce((a, [from, to]) => a + (to - from) / 1000, 0);
    // latencies of the submissions sent and answered within one turn (the others waited out a raw turn)
    const e = all.endpoints['submit (judging)'] ?? { lat: [], bad: 0, at: [] };
    const inTurn = e.lat.filter((l, k) => serverTurns.some(([a, b]) => e.at[k] - l >= a && e.at[k] <= b));
    const judge = { ...all, endpoints: { ...all.endpoints, 'submit (judging)': { ...e, lat: inTurn } }, perSec: serverTurns.reduce((a, t) => a + judgedIn(t), 0) / seconds };
    if (raw) turnsOf.set(workers, { judged: turnRates, raw: await raw.end() });
    const used = after.reduce(
      (a, c, k) => ({ main: a.main + c.main - before[k].main, decrypt: a.decrypt + c.decrypt - before[k].decrypt, helpers: a.helpers + c.helpers - before[k].helpers }),
      { main: 0, decrypt: 0, helpers: 0 },
    );
    const per = (x: number) => (1000 * x) / n / runningMs;
    const busy = canReadCpu ? { main: per(used.main), decrypt: per(used.decrypt), helpers: per(used.helpers) } : null;
    rounds.push({ instances: n, workers, spike, judge, busy });
    await stopAll(servers.map((s) => s.child));
    process.stderr.write(`  ${n} server(s)${workers ? ` with ${workers} decryption threads` : ''} done\n`);
  }

  for (const n of RATE_INSTANCES) rateRounds.push({ instances: n, steps: await rateRound(n) });

  if (process.env.SPIKE_LOG !== '0') {
    // the last round: when it fails, the figures measured so far are still printed
    try {
      ({ pg: logCost, sqlite: logCostSqlite } = await loggingCost());
    } catch (err) {
      process.stderr.write(`logging comparison failed: ${String(err)}\n`);
      process.exitCode = 1;
    }
  }
} finally {
  await stopAll([...children]);
  fs.rmSync(work, { recursive: true, force: true });
  db.stop();
}

const f = (x: number, w = 7) => x.toFixed(0).padStart(w);
const ms = (x: number) => `${x.toFixed(1).padStart(7)} ms`;
console.log(`${cores} cores (${os.cpus()[0]?.model ?? ''}); servers ${canPin ? 'pinned one per core' : 'not pinned'}; PostgreSQL on 127.0.0.1`);
console.log(`${PLAYERS} players arriving within 2 s; a save every ${SAVE_EVERY_MS} ms (10 s in the game), ${SAVES} saves each; per-player limits taken, never reached`);
let bad = 0;
for (const r of rounds) {
  const who = `${r.instances} server(s)${r.workers ? ` with ${r.workers} decryption threads` : ''}`;
  if (Object.keys(r.spike.endpoints).length) console.log(`\n${who}, the spike (${(r.spike.elapsedMs / 1000).toFixed(1)} s):`);
  else console.log(`\n${who}:`);
  for (const name of ENDPOINTS) {
    const e = r.spike.endpoints[name];
    if (!e) continue;
    const s = statsOf(e, r.spike.elapsedMs);
    bad += s.bad;
    console.log(`  ${name.padEnd(16)} ${f(s.n)} done ${f(s.perSec)} /s  p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  ${s.bad} unexpected`);
  }
  const j = { ...statsOf(r.judge.endpoints['submit (judging)'], r.judge.elapsedMs), perSec: r.judge.perSec };
  bad += j.bad;
  const busy =
    r.busy === null
      ? ''
      : `; a server's JS thread busy ${(100 * r.busy.main).toFixed(0)} %,${r.workers ? ` its decryption threads ${r.busy.decrypt.toFixed(2)} cores,` : ''} its other threads ${r.busy.helpers.toFixed(2)} cores`;
  console.log(`  judging (closed loop, ${16 * LOADERS * r.instances} connections): ${f(j.perSec)} submissions/s  p50 ${ms(j.p50)}  p99 ${ms(j.p99)}  ${j.bad} unexpected${busy}`);
}
const judged = (n: number, workers = 0) => rounds.find((x) => x.instances === n && x.workers === workers)?.judge.perSec ?? NaN;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
for (const [workers, t] of turnsOf) {
  const limit = sum(t.raw) / t.raw.length;
  const cores = Math.max(1, workers);
  const who = workers ? `1 server with ${workers} decryption threads (one core each) against ${workers} x` : '1 server against';
  console.log(
    `\nRaw RSA limit of one core, taken in turns with ${workers ? `the ${workers}-thread server` : 'the server'}: ${limit.toFixed(0)} submissions/s (${t.raw.length} turns of ${RAW_TURN_MS / 1000} s: ${t.raw.map((r) => r.toFixed(0)).join(', ')}; ${blocksPerSubmit} RSA-1024 blocks a submission)`,
  );
  console.log(
    `Judging, ${who} the raw-RSA limit: ${(judged(1, workers) / (cores * limit)).toFixed(2)} (goal >= 0.8; turn by turn ${t.judged.map((j, k) => (j / (cores * t.raw[k])).toFixed(2)).join(', ')})`,
  );
}
if (INSTANCES.includes(4)) console.log(`Judging, 4 servers against 1: ${(judged(4) / judged(1)).toFixed(2)} x (goal >= 3), 2 against 1: ${(judged(2) / judged(1)).toFixed(2)} x`);
for (const { instances, steps } of rateRounds) {
  const held = steps.filter((x) => x.held).sort((a, b) => b.rate - a.rate)[0];
  const notHeld = steps.filter((x) => !x.held && (!held || x.rate > held.rate)).sort((a, b) => a.rate - b.rate)[0];
  console.log(
    `\n${instances} server(s), players arriving at a rate (open loop, each from its own address, ${RATE_WINDOW_MS / 1000} s a rate): ${held ? `${held.rate} players/s held` : 'no rate tried held'} with every endpoint's p99 <= ${P99_GOAL_MS} ms${instances === 4 ? ' (goal >= 1000)' : ''}`,
  );
  console.log(`  rates tried: ${steps.map((x) => `${x.rate} ${x.held ? 'held' : `not held (${x.worst.name} p99 ${x.worst.p99.toFixed(0)} ms)`}`).join('; ')}`);
  for (const shown of [held, notHeld]) {
    if (!shown) continue;
    console.log(`  at ${shown.rate} players/s (${shown.held ? 'held' : 'not held'}):`);
    for (const name of ENDPOINTS) {
      const e = shown.result.endpoints[name];
      if (!e) continue;
      const x = statsOf(e, shown.result.elapsedMs);
      if (shown.held) bad += x.bad;
      console.log(`    ${name.padEnd(16)} ${f(x.n)} done  p50 ${ms(x.p50)}  p99 ${ms(x.p99)}  ${x.bad} unexpected`);
    }
    console.log(
      `    time went to: PostgreSQL ${shown.db.queryMs.toFixed(1)} ms of queries a player (${shown.db.queries.toFixed(1)} queries) and ${shown.db.connectMs.toFixed(1)} ms waiting for a connection; ` +
        `CPU ${shown.cpu.main.toFixed(2)} cores of JavaScript threads, ${shown.cpu.decrypt.toFixed(2)} of decryption threads (RSA), ${shown.cpu.helpers.toFixed(2)} of the others, ${shown.cpu.postgres.toFixed(2)} of PostgreSQL's; event loop delay p99 ${shown.loop.p99.toFixed(1)} ms, max ${shown.loop.max.toFixed(0)} ms`,
    );
  }
}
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

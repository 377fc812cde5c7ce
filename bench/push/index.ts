// The daily reminder to 100,000 subscriptions (PUSH_BENCH_N) through a loopback push service in a
// process of its own: the job's time and memory on one server (SQLite), next to a baseline measured in
// the same run: the same number of bare HTTPS posts (no encryption, no VAPID, no database) with the
// same concurrency over the same kind of agent.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import webpush from 'web-push';
import { buildApp } from '../../server/src/app.js';

const N = Number(process.env.PUSH_BENCH_N ?? 100_000);
const CONCURRENCY = Number(process.env.PUSH_CONCURRENCY ?? 100);
const DAY = '2030-01-01';

/**
 * The child's stdout is piped because its first line is the handshake; its stderr goes straight to
 * this terminal. Nothing below can run until that line arrives, since the origin and certificate
 * in it go into each agent and endpoint.
 */
const child = spawn('npx', ['tsx', path.join(import.meta.dirname, 'service.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
const first = await new Promise<string>((resolve) => readline.createInterface({ input: child.stdout }).once('line', resolve));
const { origin, cert } = JSON.parse(first) as { origin: string; cert: string };
/**
 * Each call makes a separate connection pool, so the baseline and the job do not reuse each
 * other's open sockets. Passing the printed certificate as `ca` is what lets TLS verification
 * accept the loopback service.
 */
const agent = () => new https.Agent({ ca: cert, keepAlive: true, maxSockets: CONCURRENCY });
/**
 * Reads the service's running total over a throwaway agent, destroyed afterwards so that its
 * keep-alive socket does not linger into the next phase.
 */
const received = async () => {
  const a = agent();
  const n = await new Promise<number>((resolve, reject) =>
    https
      .get(`${origin}/count`, { agent: a }, (res) => {
        let t = '';
        res.on('data', (c) => (t += c));
        res.on('end', () => resolve(Number(t)));
      })
      .on('error', reject),
  );
  a.destroy();
  return n;
};

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-push-'));
const app = await buildApp({
  config: {
    dataDir,
    databaseUrl: '',
    pushHosts: ['127.0.0.1'],
    pushConcurrency: CONCURRENCY,
    vapidPrivateKey: webpush.generateVAPIDKeys().privateKey,
    vapidSubject: 'mailto:bench@orvel.example',
  },
  push: { agent: agent() },
});

// subscriptions: real P-256 keys (a pool of them: making 100,000 pairs is not what is measured)
const keys = Array.from({ length: 256 }, () => {
  // Subscription j takes pair j % 256, so number 300 shares pair 44. The endpoints still differ
  // for each j.
  const e = crypto.createECDH('prime256v1');
  e.generateKeys();
  return { p256dh: e.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') };
});
for (let i = 0; i < N; i += 1000) {
  // The last batch may be short: N = 2500 gives 1000, 1000 and 500 rows. A batch's subscriptions
  // and preferences share one transaction, so neither table gets its rows without the other.
  const rows = Array.from({ length: Math.min(1000, N - i) }, (_, k) => i + k);
  await app.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values(rows.map((j) => ({ player: `g:p${j}`, device: `d${j}`, endpoint: `${origin}/push/s${j}`, ...keys[j % keys.length], updated_at: 0 })))
      .execute();
    await trx
      .insertInto('game_player_prefs')
      .values(rows.map((j) => ({ player: `g:p${j}`, notify_on: 1, updated_at: 0 })))
      .execute();
  });
}

/** Heap and resident memory every 100 ms while `run` lasts. */
async function measured<T>(run: () => Promise<T>): Promise<{ result: T; ms: number; heap: number[]; rss: number[] }> {
  // `global.gc` exists only when Node runs with --expose-gc; without the flag the measurement
  // starts from an uncollected heap.
  global.gc?.();
  const heap: number[] = [];
  const rss: number[] = [];
  const sample = () => {
    const m = process.memoryUsage();
    heap.push(m.heapUsed);
    rss.push(m.rss);
  };
  // Sampled once before the clock starts: the report prints heap[0] as the "before" figure, and
  // even a run shorter than 100 ms has a first and a last sample.
  sample();
  const timer = setInterval(sample, 100);
  const t = performance.now();
  const result = await run();
  const ms = performance.now() - t;
  clearInterval(timer);
  sample();
  return { result, ms, heap, rss };
}

// baseline: bare posts of a payload of the same size
const bare = agent();
const body = Buffer.alloc(160);
/**
 * Shared by all the baseline workers. No await stands between the test and `next++`, so each index
 * is taken by exactly one worker.
 */
let next = 0;
const base = await measured(() =>
  Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < N) {
        const j = next++;
        await new Promise<void>((resolve, reject) => {
          const req = https.request(`${origin}/push/s${j}`, { method: 'POST', agent: bare, headers: { TTL: '60', 'content-length': body.length } }, (res) => {
            // The body must be drained, or 'end' would not fire and the socket would not return to
            // the pool.
            res.resume();
            res.on('end', resolve);
          });
          req.on('error', reject);
          req.end(body);
        });
      }
    }),
  ),
);
bare.destroy();
/**
 * The service's count is cumulative, so it is read between the two phases and subtracted from the
 * later total, leaving the job's own deliveries.
 */
const afterBase = await received();

const job = await measured(() => app.reminders.runDay(DAY));
const got = (await received()) - afterBase;

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(0)} MB`;
/**
 * Picks samples by position: 41 of them give indexes 10, 20, 30 and 40.
 */
const quarter = (xs: number[]) => [0.25, 0.5, 0.75, 1].map((q) => mb(xs[Math.min(xs.length - 1, Math.floor(q * (xs.length - 1)))]));
console.log(`subscriptions: ${N}, concurrency ${CONCURRENCY}, push service in its own process`);
console.log(`baseline, bare HTTPS posts: ${(base.ms / 1000).toFixed(1)} s (${Math.round(N / (base.ms / 1000))}/s)`);
console.log(`daily job: ${(job.ms / 1000).toFixed(1)} s (${Math.round(N / (job.ms / 1000))}/s), ${JSON.stringify(job.result)}, received ${got}`);
console.log(
  `daily job heap used at 1/4, 1/2, 3/4, end: ${quarter(job.heap).join(', ')} (before ${mb(job.heap[0])}, peak ${mb(Math.max(...job.heap))}); rss peak ${mb(Math.max(...job.rss))}`,
);
console.log(`ratio job / bare posts: ${(job.ms / base.ms).toFixed(2)}x`);
console.log(`goal: 100,000 within 60 s: ${N >= 100_000 ? (job.ms <= 60_000 ? 'met' : 'missed') : `(n/a at ${N})`}`);

// The app closes first, while its push service and data folder still exist.
await app.close();
child.kill('SIGTERM');
fs.rmSync(dataDir, { recursive: true, force: true });

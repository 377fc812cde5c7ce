// `npm run bench limits`: what a per-player rate-limit take costs with the buckets in the file beside the
// SQLite database (two servers on one data folder) against a lone server's buckets in memory, in the same
// run, and what a one-row write to the game database (synchronous = FULL) costs for scale. Players cycle
// through 1,000.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FileRateLimiter, RateLimiter } from '../../server/src/game/rateLimit.js';
import { openDb } from '../../server/src/db/index.js';
import { perSecond } from '../kit.js';

/** Takes cost microseconds: warmed and counted in larger batches. */
const FAST = { warmup: 2000, batch: 200 };

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-limits-'));
try {
  let clock = 0;
  const now = () => (clock += 7);
  const memory = new RateLimiter(1e9, now);
  const file = new FileRateLimiter(dir, 50);
  const inFile = file.limiter('save', 1e9, now);
  await file.join();
  // a second server on the folder: from then on both spend from the file
  const second = new FileRateLimiter(dir, 50);
  await second.join();
  const game = await openDb({ dataDir: dir, isEphemeral: false });
  const { sqlite } = game;
  const save = sqlite.prepare('INSERT INTO rate_buckets (key, milli_tokens, at) VALUES (?, 0, 0) ON CONFLICT (key) DO UPDATE SET at = at + 1');
  const rows: [string, number][] = [];
  for (let round = 0; round < 2; round++) {
    rows.push(['in memory', perSecond((i) => memory.take(`p${i % 1000}`), FAST)]);
    rows.push(['in the limits file', perSecond((i) => inFile.take(`p${i % 1000}`), FAST)]);
  }
  rows.push(['one-row write to the game database (FULL)', perSecond((i) => save.run(`p${i % 1000}`), { ...FAST, minMs: 1000 })]);
  for (const [name, n] of rows) console.log(`${name.padEnd(44)} ${Math.round(n).toLocaleString('en').padStart(12)} takes/s`);
  const best = (label: string) => Math.max(...rows.filter((r) => r[0] === label).map((r) => r[1]));
  const fileRate = best('in the limits file');
  console.log(`limits file / memory: ${(fileRate / best('in memory')).toFixed(3)} (a take costs ${(1e6 / fileRate).toFixed(1)} µs)`);
  console.log(`limits file / one FULL write to the game database: ${(fileRate / rows.at(-1)![1]).toFixed(1)}`);
  file.close();
  second.close();
  await game.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

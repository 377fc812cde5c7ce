// `npm run bench plan`: what the calendar of puzzles costs, each figure beside a baseline of this run.
// 1. Requests that read a puzzle (init, start, a past day's hint) through the game's store, against GET /ip,
//    which reads none: the ratio shows whether a published day is read from memory.
// 2. The console's next 30 days, on a fresh database (bank seeded, every day built in date order) and
//    again (from memory), against building the same 30 grids straight from the files' bank.
// PLAN_REQUESTS_ONLY=1 runs only the requests of 1. (they run unchanged on a tree without the calendar, for a before/after).
import { buildApp } from '../../server/src/app.js';
import { puzzleForDate } from '../../server/src/puzzles/index.js';

const DAY = '2031-03-01';
const clock = { now: Date.parse(`${DAY}T12:00:00+08:00`) };
const addDays = (d: string, n: number) => new Date(Date.parse(d) + n * 86_400_000).toISOString().slice(0, 10);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function rate(run: () => Promise<unknown>, ms = 1500): Promise<number> {
  for (let i = 0; i < 50; i++) await run();
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < ms) {
    await Promise.all(Array.from({ length: 10 }, run));
    n += 10;
  }
  return (n * 1000) / (performance.now() - t0);
}

const app = await buildApp({ config: { dataDir: ':memory:', tipsPerMinute: 1_000_000 }, now: () => clock.now });
await app.ready();
const post = (url: string, payload: object, guest = 'bench-plan') =>
  app.inject({ method: 'POST', url, payload, headers: { 'GUEST-ID': guest } }).then((r) => {
    if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
    return r;
  });
await post('/gameapi/crossword/start', {});
const past = (await post('/gameapi/crossword/history/start', { date: addDays(DAY, -1) })).json();
const id = past.data.crosswordId as number;
const hint = (await post('/gameapi/crossword/history/tips', { crosswordId: id, position: 1, answer: '' })).json();
if (hint.code !== 200) throw new Error(`a past day's hint is refused: ${JSON.stringify(hint)}`);

// alternating rounds, so a busy moment of the machine falls on both sides alike
const rows: Record<string, number[]> = { ip: [], init: [], start: [], hint: [] };
for (let round = 0; round < 3; round++) {
  rows.ip.push(await rate(() => app.inject({ method: 'GET', url: '/ip' })));
  rows.init.push(await rate(() => post('/gameapi/crossword/init', {})));
  rows.start.push(await rate(() => post('/gameapi/crossword/start', {})));
  rows.hint.push(await rate(() => post('/gameapi/crossword/history/tips', { crosswordId: id, position: 1, answer: '' })));
}
const ip = median(rows.ip);
console.log(`GET /ip (baseline): ${ip.toFixed(0)}/s`);
for (const k of ['init', 'start', 'hint'] as const) console.log(`${k}: ${median(rows[k]).toFixed(0)}/s, ${(median(rows[k]) / ip).toFixed(3)} of /ip`);
await app.close();

if (process.env.PLAN_REQUESTS_ONLY !== '1') {
  const { PuzzleSchedule } = await import('../../server/src/puzzles/schedule.js');
  const { openDb } = await import('../../server/src/db/index.js');
  const { configWith } = await import('../../server/src/start/config.js');
  const from = addDays(DAY, 1);
  const to = addDays(DAY, 30);
  const direct: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < 3; round++) {
    let t = performance.now();
    // another secret each round: grids the bank's memo has not seen
    for (let d = from; d <= to; d = addDays(d, 1)) puzzleForDate(d, `bench-${round}`);
    direct.push(performance.now() - t);
    const opened = await openDb(configWith({ dataDir: ':memory:' }));
    const { db } = opened;
    const s = new PuzzleSchedule({ db, now: () => clock.now, timeZone: 'Asia/Shanghai', reuseDays: 30, secret: `bench-${round}` });
    t = performance.now();
    await s.days(from, to);
    cold.push(performance.now() - t);
    t = performance.now();
    await s.days(from, to);
    warm.push(performance.now() - t);
    await opened.close();
  }
  const b = median(direct);
  console.log(`30 grids from the files' bank (baseline): ${b.toFixed(0)} ms`);
  console.log(`next 30 days, fresh database: ${median(cold).toFixed(0)} ms, ${(median(cold) / b).toFixed(2)}x`);
  console.log(`next 30 days, again: ${median(warm).toFixed(1)} ms, ${(median(warm) / b).toFixed(3)}x`);
}

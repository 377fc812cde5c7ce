// `npm run bench record`: the p99 of `/gameapi/crossword/record` for a player with three years of solves,
// among 2,000 other players of a year each, on SQLite in one process, against `queryTempAnswer` (one row by
// its key) measured in alternating turns in the same run. Goal: p99 ≤ 5 ms on one core.
import { startGame, shanghai } from '../../server/test/gameKit.js';
import { addDays } from '../../server/src/shared/days.js';

const TODAY = '2026-12-31';
const YEARS = 3;
const g = await startGame({ at: shanghai(TODAY, '20:00') });
const me = await g.login('13800009999');
const first = addDays(TODAY, -365 * YEARS + 1);
const rows: { user_id: number; crossword_id: number; puzzle_date: string; consume_ms: number; solved_at: number; ranked: number }[] = [];
for (let d = first; d <= TODAY; d = addDays(d, 1)) {
  // most days on their day, some later, a gap now and then
  const n = Number(d.slice(8));
  if (n % 11 === 0) continue;
  rows.push({
    user_id: me.userId!,
    crossword_id: g.puzzles.crosswordIdForDate(d),
    puzzle_date: d,
    consume_ms: 120_000 + n * 1000,
    solved_at: shanghai(n % 7 === 0 ? addDays(d, 1) : d, '12:00'),
    ranked: 1,
  });
}
for (let u = 0; u < 2000; u++) {
  const other = await g.login(`1390${String(u).padStart(7, '0')}`);
  for (let k = 0; k < 365; k += 3) {
    const d = addDays(TODAY, -k);
    rows.push({ user_id: other.userId!, crossword_id: g.puzzles.crosswordIdForDate(d), puzzle_date: d, consume_ms: 200_000, solved_at: shanghai(d, '12:00'), ranked: 1 });
  }
}
for (let i = 0; i < rows.length; i += 500)
  await g.app.db
    .insertInto('game_solves')
    .values(rows.slice(i, i + 500))
    .execute();
const todayId = g.puzzles.crosswordIdForDate(TODAY);

async function timed(url: string, body: unknown): Promise<number> {
  const t0 = performance.now();
  const r = await g.app.inject({ method: 'POST', url, payload: body as object, headers: me.headers });
  const ms = performance.now() - t0;
  if (r.statusCode !== 200) throw new Error(`${url}: ${r.statusCode}`);
  return ms;
}
const p = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

const record: number[] = [];
const base: number[] = [];
for (let i = 0; i < 200; i++) await timed('/gameapi/crossword/record', {});
for (let turn = 0; turn < 10; turn++) {
  for (let i = 0; i < 200; i++) record.push(await timed('/gameapi/crossword/record', {}));
  for (let i = 0; i < 200; i++) base.push(await timed('/gameapi/crossword/queryTempAnswer', { crosswordId: todayId }));
}
const r = await g.app.inject({ method: 'POST', url: '/gameapi/crossword/record', payload: {}, headers: me.headers });
const data = r.json().data;
console.log(
  `player: ${rows.filter((x) => x.user_id === me.userId).length} solves over ${YEARS} years (longest streak ${data.longestStreak}), ${rows.length.toLocaleString('en')} solves in all`,
);
console.log(`record          p50 ${p(record, 0.5).toFixed(2)} ms  p99 ${p(record, 0.99).toFixed(2)} ms  (goal p99 ≤ 5 ms)`);
console.log(`queryTempAnswer p50 ${p(base, 0.5).toFixed(2)} ms  p99 ${p(base, 0.99).toFixed(2)} ms`);
console.log(`record / queryTempAnswer, p99: ${(p(record, 0.99) / p(base, 0.99)).toFixed(2)}`);
await g.app.close();

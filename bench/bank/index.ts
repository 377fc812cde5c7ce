// Puzzle construction time per date, next to a plain pass over the word bank in the same run.
import { loadBank } from '../../server/src/puzzles/bank.js';
import { puzzleForDate } from '../../server/src/puzzles/index.js';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const addDays = (d: string, n: number) => new Date(Date.parse(d) + n * 86_400_000).toISOString().slice(0, 10);

const { entries } = loadBank();
puzzleForDate('2030-01-01'); // warm-up: loads and indexes the bank

// baseline: one pass that splits every answer and counts its characters
const passes: number[] = [];
for (let r = 0; r < 200; r++) {
  const t = performance.now();
  const count = new Map<string, number>();
  for (const e of entries) for (const ch of e.answer) count.set(ch, (count.get(ch) ?? 0) + 1);
  passes.push(performance.now() - t);
}

const builds: number[] = [];
const sizes: number[] = [];
for (let i = 0; i < 200; i++) {
  const t = performance.now();
  const p = puzzleForDate(addDays('2022-01-01', i * 5)); // spread over the years, every date new to the cache
  builds.push(performance.now() - t);
  sizes.push(p.clues.length);
}

const b = median(passes);
const c = median(builds);
console.log(`bank entries: ${entries.length}`);
console.log(`bank pass (baseline): median ${b.toFixed(3)} ms`);
console.log(`puzzle construction: median ${c.toFixed(2)} ms, p90 ${[...builds].sort((x, y) => x - y)[179].toFixed(2)} ms, max ${Math.max(...builds).toFixed(2)} ms`);
console.log(`words per puzzle: median ${median(sizes)}`);
console.log(`ratio construction / bank pass: ${(c / b).toFixed(1)}x`);

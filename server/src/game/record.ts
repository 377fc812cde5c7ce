// A player's own record, from the solves stored for them: streaks, counts, times and hints.
import type { RecordData } from '../../../wire/game.js';
import { addDays, calendarDay } from '../days.js';

export interface SolveFact {
  /** The puzzle's own day. */
  date: string;
  solvedAt: number;
  consumeMs: number;
  hints: number;
}

export const RECORD_DAYS = 30;

function median(sorted: number[]): number | null {
  if (sorted.length === 0) return null;
  const m = sorted.length >> 1;
  return sorted.length % 2 ? sorted[m] : Math.round((sorted[m - 1] + sorted[m]) / 2);
}

/**
 * A streak is a run of consecutive days whose own puzzle was solved on that day (in `timeZone`); a past
 * puzzle solved later counts as solved, not towards a streak. Today's streak is still alive while today
 * is not solved yet: it then ends yesterday.
 */
export function playerRecord(solves: readonly SolveFact[], today: string, timeZone: string): RecordData {
  const onDay = new Map<string, number>();
  let later = 0;
  let hints = 0;
  let noHint = 0;
  for (const s of solves) {
    hints += s.hints;
    if (s.hints === 0) noHint++;
    if (calendarDay(s.solvedAt, timeZone) === s.date) onDay.set(s.date, s.consumeMs);
    else later++;
  }
  const days = [...onDay.keys()].sort();
  let longest = 0;
  let run = 0;
  days.forEach((d, i) => {
    run = i > 0 && addDays(days[i - 1], 1) === d ? run + 1 : 1;
    longest = Math.max(longest, run);
  });
  let current = 0;
  let d = onDay.has(today) ? today : addDays(today, -1);
  while (onDay.has(d)) {
    current++;
    d = addDays(d, -1);
  }
  const times = [...onDay.values()].sort((a, b) => a - b);
  const month = today.slice(0, 7);
  return {
    currentStreak: current,
    longestStreak: longest,
    solvedOnDay: onDay.size,
    solvedLater: later,
    bestTime: times[0] ?? null,
    medianTime: median(times),
    hintsPerSolve: solves.length ? Math.round((hints / solves.length) * 10) / 10 : 0,
    solvesWithoutHint: noHint,
    lastDays: Array.from({ length: RECORD_DAYS }, (_, i) => {
      const date = addDays(today, i - RECORD_DAYS + 1);
      return { date, consumeTime: onDay.get(date) ?? null };
    }),
    month,
    monthSolved: solves
      .filter((s) => s.date.startsWith(month))
      .map((s) => ({ date: s.date, onDay: onDay.has(s.date) && calendarDay(s.solvedAt, timeZone) === s.date }))
      .sort((a, b) => (a.date < b.date ? -1 : 1)),
  };
}

// A player's own record, from the solves stored for them: streaks, counts, times and hints.
import type { RecordData } from '../../../wire/game.js';
import { addDays, calendarDayNumber, dayNumber } from '../shared/days.js';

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
  /** Day number → the time of its puzzle solved on that day. */
  const onDay = new Map<number, number>();
  const month = today.slice(0, 7);
  const monthSolved: RecordData['monthSolved'] = [];
  let later = 0;
  let hints = 0;
  let noHint = 0;
  for (const s of solves) {
    hints += s.hints;
    if (s.hints === 0) noHint++;
    const day = dayNumber(s.date);
    const solvedOnDay = calendarDayNumber(s.solvedAt, timeZone) === day;
    if (solvedOnDay) onDay.set(day, s.consumeMs);
    else later++;
    if (s.date.startsWith(month)) monthSolved.push({ date: s.date, onDay: solvedOnDay });
  }
  const days = [...onDay.keys()].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  days.forEach((d, i) => {
    run = i > 0 && days[i - 1] === d - 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  });
  const todayNumber = dayNumber(today);
  let current = 0;
  for (let d = onDay.has(todayNumber) ? todayNumber : todayNumber - 1; onDay.has(d); d--) current++;
  const times = [...onDay.values()].sort((a, b) => a - b);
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
      const back = RECORD_DAYS - 1 - i;
      return { date: addDays(today, -back), consumeTime: onDay.get(todayNumber - back) ?? null };
    }),
    month,
    monthSolved: monthSolved.sort((a, b) => (a.date < b.date ? -1 : 1)),
  };
}

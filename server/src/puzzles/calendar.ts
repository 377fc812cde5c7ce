import { parseDate } from '../shared/days.js';

// Day numbering of the published puzzles: id 1000 is the first day, one id per calendar day.
export const FIRST_PUZZLE_DATE = '2022-01-01';
const FIRST_ID = 1000;
const DAY_MS = 86_400_000;
const FIRST_MS = Date.UTC(2022, 0, 1);
// Far enough ahead for any real use; keeps ids and dates in one small, checkable range.
const LAST_DAY_INDEX = 100 * 366;

/** Days since FIRST_PUZZLE_DATE, or null for a malformed date or one outside the published range. */
export function dayIndex(date: string): number | null {
  const ms = parseDate(date);
  if (ms === null) return null;
  const i = Math.round((ms - FIRST_MS) / DAY_MS);
  return i >= 0 && i <= LAST_DAY_INDEX ? i : null;
}

export function crosswordIdForDate(date: string): number {
  const i = dayIndex(date);
  if (i === null) throw new RangeError(`not a puzzle date: ${String(date)}`);
  return FIRST_ID + i;
}

export function dateForCrosswordId(id: number): string | null {
  if (!Number.isSafeInteger(id)) return null;
  const i = id - FIRST_ID;
  if (i < 0 || i > LAST_DAY_INDEX) return null;
  return new Date(FIRST_MS + i * DAY_MS).toISOString().slice(0, 10);
}

import { FIXED_COLORS } from '../util/colors';
// Date arithmetic of the history calendar, in local time, with "now" passed in.

export const FIRST_YEAR = 2022;
const DAY_MS = 24 * 60 * 60 * 1000;

export class DateModel {
  constructor(
    public year: number,
    public month: number,
    public day: number,
  ) {}

  equals(o: DateModel): boolean {
    return this.year === o.year && this.month === o.month && this.day === o.day;
  }

  get hashCode(): number {
    return this.year ^ this.month ^ this.day;
  }
}

/** One solved day from the server; `date` as the server wrote it (year-month-day joined by "-"). */
export class DayModel {
  readonly id = '000';
  readonly textColor: number;

  constructor(
    readonly date: string,
    colorText = FIXED_COLORS.FF000000,
  ) {
    this.textColor = Number.parseInt(colorText.replace('#', '0xff'), 16) >>> 0;
  }
}

export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

/** The local date 24 hours before `now`: on the first of a month, the last day of the month before. */
export function yesterdayOf(now: number): DateModel {
  const d = new Date(now - DAY_MS);
  return new DateModel(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The opener's date ("-" or "/" between year, month and day); yesterday when absent or not three numbers. */
export function parseInitialDate(text: string | null | undefined, now: number): DateModel {
  const t = (text ?? '').trim();
  const sep = t.includes('-') ? '-' : t.includes('/') ? '/' : null;
  if (t !== '' && sep) {
    const parts = t.split(sep);
    if (parts.length === 3 && parts.every((p) => /^\s*\d+\s*$/.test(p))) {
      const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
      return new DateModel(y, m, d);
    }
  }
  return yesterdayOf(now);
}

/** "2022" up to and including the current year. */
export function yearList(now: number): string[] {
  const current = new Date(now).getFullYear();
  const out: string[] = [];
  for (let y = FIRST_YEAR; y <= current; y++) out.push(String(y));
  return out;
}

/** "1" to "12", or up to the current month in the current year. */
export function monthList(shownYear: number, now: number): string[] {
  const n = new Date(now);
  const last = shownYear < n.getFullYear() ? 12 : n.getMonth() + 1;
  return Array.from({ length: Math.max(0, last) }, (_, i) => String(i + 1));
}

export function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Empty cells before the first day in a Sunday-first week: Sunday 0, Monday 1 … Saturday 6. */
export function leadingBlanks(year: number, month: number): number {
  return new Date(year, month - 1, 1).getDay();
}

/** Cells of the month grid: null for a blank, else the day number. */
export function monthCells(year: number, month: number): (number | null)[] {
  const blanks = leadingBlanks(year, month);
  const total = blanks + daysInMonth(year, month);
  return Array.from({ length: total }, (_, i) => (i < blanks ? null : i - blanks + 1));
}

/** A day is playable when its local midnight is strictly earlier than `now` minus 24 hours. */
export function isPlayable(year: number, month: number, day: number, now: number): boolean {
  return new Date(year, month - 1, day).getTime() < now - DAY_MS;
}

/** The solved day of `solved` that falls on (year, month, day), by the numbers of its "-" parts. */
export function solvedDayOf(solved: readonly DayModel[], year: number, month: number, day: number): DayModel | null {
  for (const s of solved) {
    const parts = s.date.split('-');
    if (parts.length < 2) continue;
    const n = (p: string) => Number.parseInt(p, 10);
    if (n(parts[0]) === year && n(parts[1]) === month && n(parts[parts.length - 1]) === day) return s;
  }
  return null;
}

/** 2024年03月05日 */
export function dateTitle(d: DateModel): string {
  return `${d.year}年${pad2(d.month)}月${pad2(d.day)}日`;
}

// Calendar days as YYYY-MM-DD texts: the day of an instant in a time zone, real-date checks and day
// arithmetic. Every module that needs a day takes it from here.

const DAY_MS = 86_400_000;
const lastMinute = new Map<string, { minute: number; date: string }>();
const clocks = new Map<string, Intl.DateTimeFormat>();
/** Per zone: the offset from UTC that holds through a whole UTC day, or null on a day it changes. */
const dayOffsets = new Map<string, Map<number, number | null>>();

/** The zone's offset from UTC at the instant `at`, in ms. */
function offsetAt(at: number, timeZone: string): number {
  let f = clocks.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    clocks.set(timeZone, f);
  }
  const v: Record<string, number> = {};
  for (const p of f.formatToParts(at)) if (p.type !== 'literal') v[p.type] = Number(p.value);
  const wall = Date.UTC(v.year, v.month - 1, v.day, v.hour, v.minute, v.second);
  return wall - (at - (((at % 1000) + 1000) % 1000));
}

/** The zone's offset at `at`: looked up once per UTC day (twice as many lookups on a day it changes). */
function zoneOffset(at: number, timeZone: string): number {
  let days = dayOffsets.get(timeZone);
  if (!days) dayOffsets.set(timeZone, (days = new Map()));
  const day = Math.floor(at / DAY_MS);
  let off = days.get(day);
  if (off === undefined) {
    const start = offsetAt(day * DAY_MS, timeZone);
    off = start === offsetAt((day + 1) * DAY_MS - 1000, timeZone) ? start : null;
    if (days.size > 50_000) days.clear();
    days.set(day, off);
  }
  return off ?? offsetAt(at, timeZone);
}

function dayFromOffsets(at: number, timeZone: string): string {
  return new Date(at + zoneOffset(at, timeZone)).toISOString().slice(0, 10);
}

/** The calendar day of `at` in `timeZone` as a count of days since 1970-01-01 (see `dayNumber`). */
export function calendarDayNumber(at: number, timeZone: string): number {
  return Math.floor((at + zoneOffset(at, timeZone)) / DAY_MS);
}

/** A YYYY-MM-DD date as a count of days since 1970-01-01: consecutive days are consecutive numbers. */
export function dayNumber(date: string): number {
  return Math.round(utcMs(date) / DAY_MS);
}

/** The calendar day of the instant `at` (epoch ms) in `timeZone`. */
export function calendarDay(at: number, timeZone: string): string {
  let z = lastMinute.get(timeZone);
  if (!z) lastMinute.set(timeZone, (z = { minute: NaN, date: '' }));
  // zone offsets are whole minutes, so a day never changes within a minute
  const minute = Math.floor(at / 60_000);
  if (minute !== z.minute) {
    z.date = dayFromOffsets(at, timeZone);
    z.minute = minute;
  }
  return z.date;
}

/** Epoch ms of a YYYY-MM-DD date at UTC midnight, or null when the text is not a real calendar date. */
export function parseDate(date: string): number | null {
  if (typeof date !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return ms;
}

export const isRealDate = (date: string): boolean => parseDate(date) !== null;

function utcMs(date: string): number {
  return Date.UTC(Number(date.slice(0, 4)), Number(date.slice(5, 7)) - 1, Number(date.slice(8, 10)));
}

function fromUtcMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return fromUtcMs(utcMs(date) + days * DAY_MS);
}

/** Whole days from `a` to `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcMs(b) - utcMs(a)) / DAY_MS);
}

/** The Monday on or before `date`: weeks of the weekly ranking run Monday to Sunday. */
export function weekStart(date: string): string {
  const weekday = new Date(utcMs(date)).getUTCDay(); // 0 Sunday
  return addDays(date, -((weekday + 6) % 7));
}

/**
 * A date the client sent: year, month and day joined by "-", month and day with or without their
 * leading zero (a stored choice may lack it). Null when it is not a real calendar day.
 */
export function parseClientDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const ms = parseDate(`${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
  return ms === null ? null : fromUtcMs(ms);
}

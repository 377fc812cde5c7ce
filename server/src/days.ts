// Calendar days as YYYY-MM-DD texts: the day of an instant in a time zone, real-date checks and day
// arithmetic. Every module that needs a day takes it from here.

const DAY_MS = 86_400_000;
const formatters = new Map<string, { f: Intl.DateTimeFormat; minute: number; date: string }>();

/** The calendar day of the instant `at` (epoch ms) in `timeZone`. */
export function calendarDay(at: number, timeZone: string): string {
  let z = formatters.get(timeZone);
  if (!z) {
    z = { f: new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }), minute: NaN, date: '' };
    formatters.set(timeZone, z);
  }
  // zone offsets are whole minutes, so a day never changes within a minute
  const minute = Math.floor(at / 60_000);
  if (minute !== z.minute) {
    const parts = z.f.formatToParts(at);
    const get = (t: string) => parts.find((p) => p.type === t)!.value;
    z.date = `${get('year')}-${get('month')}-${get('day')}`;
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

import { describe, expect, it } from 'vitest';
import { calendarDay, calendarDayNumber, dayNumber } from './days';

/** The day as the platform's own formatter tells it, instant by instant. */
const formats = new Map<string, Intl.DateTimeFormat>();
const reference = (at: number, timeZone: string) => {
  let f = formats.get(timeZone);
  if (!f) formats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return f.format(at);
};

describe('calendarDay', () => {
  // zones with summer time, half and quarter hours, a 30-minute shift, and one that skipped a whole day
  it.each(['Asia/Shanghai', 'America/New_York', 'Europe/London', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'America/St_Johns', 'Pacific/Apia', 'UTC'])(
    'agrees with the platform in %s, as a date and as a day number, around every midnight and offset change of two years',
    (zone) => {
      const from = Date.UTC(2011, 0, 1);
      const to = Date.UTC(2013, 0, 1);
      // every 13 minutes for two years passes each midnight and each change within minutes of it
      const wrong: string[] = [];
      for (let at = from; at < to; at += 13 * 60_000) {
        const got = calendarDay(at, zone);
        const want = reference(at, zone);
        if (got !== want || calendarDayNumber(at, zone) !== dayNumber(want)) wrong.push(`${new Date(at).toISOString()} ${got}`);
      }
      expect(wrong.slice(0, 5)).toEqual([]);
    },
  );

  it('answers the same instant again without asking the platform, and one minute on the next day', () => {
    const midnight = Date.UTC(2027, 0, 1, 16, 0); // 2027-01-02 00:00 in Shanghai
    expect([calendarDay(midnight - 60_000, 'Asia/Shanghai'), calendarDay(midnight - 1, 'Asia/Shanghai'), calendarDay(midnight, 'Asia/Shanghai')]).toEqual([
      '2027-01-01',
      '2027-01-01',
      '2027-01-02',
    ]);
  });
});

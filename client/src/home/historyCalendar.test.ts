import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordSolve } from '../../../server/src/game/repo';
import { shanghai } from '../../../server/test/gameKit';
import { installFakes, pointHostsAt, serveGame, settle, signIn, until, type Fakes, type ServedGame } from '../../../tests/support/homeKit';
import { startStub, type Stub } from '../../../tests/support/testStub';
import { HISTORY_SELECT_TIME } from '../account/sessionStore';
import type { ShareInfoModel } from '../model/ShareInfoModel';
import { CrosswordGameHistoryCoverState } from './CrosswordGameHistoryCoverState';
import { DateModel, DayModel, daysInMonth, isPlayable, leadingBlanks, monthCells, monthList, parseInitialDate, solvedDayOf, yearList } from './historyCalendar';

const local = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('month grid', () => {
  it.each([
    // year, month, blanks (Sunday first), days, rows
    [2022, 1, 6, 31, 6], // first day a Saturday: six blanks, a 31-day month fills six rows
    [2023, 9, 5, 30, 5],
    [2024, 2, 4, 29, 5], // leap year
    [2023, 2, 3, 28, 5],
    [2026, 2, 0, 28, 4], // starts on a Sunday: no blanks, four rows
    [2100, 2, 1, 28, 5], // divisible by 100: common
    [2000, 2, 2, 29, 5], // divisible by 400: leap
    [2024, 4, 1, 30, 5],
    [2024, 12, 0, 31, 5],
  ])('%s-%s: %s blanks, %s days, %s rows', (year, month, blanks, days, rows) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
    expect(daysInMonth(year, month)).toBe(days);
    const cells = monthCells(year, month);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells[blanks]).toBe(1);
    expect(cells.at(-1)).toBe(days);
    expect(Math.ceil(cells.length / 7)).toBe(rows);
  });
});

describe('playable days around midnight', () => {
  it.each([
    ['just after midnight, yesterday', local(2024, 6, 12, 0, 0, 1), [2024, 6, 11], true],
    ['just after midnight, today', local(2024, 6, 12, 0, 0, 1), [2024, 6, 12], false],
    ['exactly midnight: yesterday is not yet 24 h back', local(2024, 6, 12, 0, 0, 0), [2024, 6, 11], false],
    ['just before midnight, the day before yesterday', local(2024, 6, 11, 23, 59, 59), [2024, 6, 10], true],
    ['just before midnight, yesterday of the next day', local(2024, 6, 11, 23, 59, 59), [2024, 6, 11], false],
    ['a later month', local(2024, 6, 12), [2024, 7, 1], false],
    ['an earlier year', local(2024, 1, 1, 8), [2023, 12, 31], true],
  ] as const)('%s', (_n, now, [y, m, d], playable) => {
    expect(isPlayable(y, m, d, now)).toBe(playable);
  });
});

describe('initial date and lists', () => {
  it.each([
    ['2023-07-15', local(2024, 6, 12), [2023, 7, 15]],
    ['2023/7/5', local(2024, 6, 12), [2023, 7, 5]],
    ['', local(2024, 3, 1, 10), [2024, 2, 29]],
    ['2023-07', local(2024, 3, 1, 10), [2024, 2, 29]],
    ['a-b-c', local(2023, 3, 1, 10), [2023, 2, 28]],
    ['20230715', local(2024, 1, 1, 10), [2023, 12, 31]],
  ] as const)('%j opened at %s → %j', (text, now, [y, m, d]) => {
    expect(parseInitialDate(text, now).equals(new DateModel(y, m, d))).toBe(true);
  });

  it('years start at 2022; the current year lists months up to the current one', () => {
    const now = local(2024, 6, 12);
    expect(yearList(now)).toEqual(['2022', '2023', '2024']);
    expect(monthList(2023, now)).toHaveLength(12);
    expect(monthList(2024, now)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('a solved day is found by the numbers of its parts, padded or not', () => {
    const solved = [new DayModel('2024-6-3'), new DayModel('2024-06-10')];
    expect(solvedDayOf(solved, 2024, 6, 3)?.date).toBe('2024-6-3');
    expect(solvedDayOf(solved, 2024, 6, 10)?.textColor).toBe(0xff000000);
    expect(solvedDayOf(solved, 2024, 5, 10)).toBeNull();
    expect(new DateModel(2024, 6, 1).hashCode).toBe(2024 ^ 6 ^ 1);
  });
});

describe('history calendar against the server', () => {
  const DAY = '2024-06-12';
  let game: ServedGame;
  let f: Fakes;
  let n = 0;
  beforeAll(async () => {
    game = await serveGame(shanghai(DAY));
  });
  afterAll(() => game.close());

  class Listener {
    readonly calls: string[] = [];
    constructor(private readonly closed: () => boolean) {}
    onDay(list: string[]) {
      this.calls.push(`day ${list.join('|')} closed:${this.closed()}`);
    }
    onShare(info: ShareInfoModel) {
      this.calls.push(`share ${info.userName} ${info.totalSuccess} closed:${this.closed()}`);
    }
    onCoverClose() {
      this.calls.push(`cover closed:${this.closed()}`);
    }
  }

  async function open(initial: string, base = game.base) {
    pointHostsAt(base);
    f = await installFakes(base, { deviceId: `cal-guest-${++n}` });
    let closed = false;
    const listener = new Listener(() => closed);
    const c = new CrosswordGameHistoryCoverState(listener, initial, local(2024, 6, 12, 15));
    c.closeImpl = () => (closed = true);
    c.mounted = true;
    c.initState();
    // Both requests have been answered once the month's totals are in.
    await until(() => c.totalCount !== '0', 'month totals');
    await settle(30);
    return { c, listener };
  }

  it('sends the opened month, marks the solved days and totals, and keeps the month when the year changes', async () => {
    const login = await game.login('13700000001', '阿历');
    for (const date of ['2023-07-03', '2023-07-15', '2023-11-20']) {
      await recordSolve(game.app.db, { userId: login.userId, crosswordId: game.puzzles.crosswordIdForDate(date), date, consumeMs: 1000, now: game.clock.now, ranked: false });
    }
    pointHostsAt(game.base);
    f = await installFakes(game.base, { deviceId: 'cal-login' });
    await signIn(login, '阿历');
    const listener = new Listener(() => false);
    const c = new CrosswordGameHistoryCoverState(listener, '2023-07-15', local(2024, 6, 12, 15));
    c.closeImpl = () => undefined;
    c.mounted = true;
    c.initState();
    await until(() => c.finishCount !== '0', 'month data');
    expect(game.bodiesOf('/gameapi/crossword/history/init').at(-1)).toEqual({ year: '2023', month: '07' });
    expect([c.shownYear, c.shownMonth, c.selectedDate.day]).toEqual([2023, 7, 15]);
    expect(c.solvedDays.map((d) => d.date)).toEqual(['2023-07-03', '2023-07-15']);
    expect(c.finishCount).toBe('3');
    expect(Number(c.totalCount)).toBeGreaterThan(800);
    expect(c.months).toHaveLength(12);
    expect(f.analytics.events.filter((e) => e.id === '5')).toHaveLength(1);

    c.pickMonth(11);
    await until(() => c.solvedDays[0]?.date === '2023-11-20', 'November');
    expect(c.solvedDays.map((d) => d.date)).toEqual(['2023-11-20']);
    c.toggleYearList();
    expect([c.yearListOpen, c.monthListOpen]).toEqual([true, false]);
    c.toggleMonthList();
    expect([c.yearListOpen, c.monthListOpen]).toEqual([false, true]);
    c.toggleYearList();
    c.pickYear(2024);
    await until(() => c.solvedDays.length === 0, 'November 2024');
    expect([c.shownYear, c.shownMonth, c.selectedDate.day, c.monthListOpen]).toEqual([2024, 11, 15, false]);
    expect(c.months).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(game.bodiesOf('/gameapi/crossword/history/init').at(-1)).toEqual({ year: '2024', month: '11' });
    expect(c.shareInfo?.userName).toBe('阿历');
  });

  it('choosing a day stores it, closes, then reports the padded parts', async () => {
    const { c, listener } = await open('2024/5/9');
    c.onDayCellTap(30, false);
    await settle(10);
    expect(listener.calls).toEqual([]);
    c.onDayCellTap(3, true);
    await settle(10);
    expect(listener.calls).toEqual(['day 2024|05|03 closed:true']);
    expect(await f.prefs.getString(HISTORY_SELECT_TIME)).toBe('2024-05-03');
    expect(c.selectedDate.equals(new DateModel(2024, 5, 3))).toBe(true);
  });

  it("a solved day is chosen, but not today's, which is no past puzzle", async () => {
    const { c, listener } = await open('2024/6/3');
    c.onSolvedDayTap(12);
    await settle(10);
    expect(listener.calls).toEqual([]);
    c.onSolvedDayTap(11);
    await settle(10);
    expect(listener.calls).toEqual(['day 2024|06|11 closed:true']);
  });

  it('the title closes and reports; the share button shares the cumulative result after closing', async () => {
    const a = await open('');
    expect(a.c.selectedDate.equals(new DateModel(2024, 6, 11))).toBe(true);
    a.c.onTitleTap();
    expect(a.listener.calls).toEqual(['cover closed:true']);
    const b = await open('');
    await until(() => b.c.shareInfo !== null, 'share data');
    b.c.onShareTap();
    // A guest's share data: empty name, nothing solved.
    expect(b.listener.calls).toEqual(['share  0 closed:true']);
  });

  describe('failures', () => {
    let stub: Stub;
    let answer: unknown = { code: 200, desc: '', data: { dateList: ['2024-05-02'], totalCount: 9, finishCount: 1 } };
    beforeAll(async () => {
      stub = await startStub((req) => (req.url.endsWith('/shareRank') ? { code: 500, desc: 'x', data: null } : answer));
    });
    afterAll(() => stub.close());

    it('a failed month request keeps the shown days and totals and shows the server text; no share data, no share', async () => {
      const { c, listener } = await open('2024-05-09', stub.base);
      expect([c.solvedDays.length, c.totalCount, c.finishCount]).toEqual([1, '9', '1']);
      answer = { code: 400, desc: '日期格式不正确', data: null };
      c.pickMonth(4);
      await until(() => f.toast.messages().length > 0, 'toast');
      expect([c.solvedDays.length, c.totalCount, c.finishCount]).toEqual([1, '9', '1']);
      expect(f.toast.messages()).toEqual(['日期格式不正确']);
      c.onShareTap();
      expect(listener.calls).toEqual([]);
    });
  });
});

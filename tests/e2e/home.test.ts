import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { recordSolve } from '../../server/src/game/repo';
import { createUserWithLogin } from '../../server/src/http/identity';
import { calendarDay } from '../../server/src/shared/days';
import { agreedEarlier, clockFrom, launchBrowser, newPhone, PHONE, screenshot, serverAndBrowser, startServer, watchLaunchRecord, type Served } from './harness';
import { expectAccessible } from './axe';

const top = (page: Page) => page.locator('.route[aria-hidden="false"]');

/** Today on the server, and its puzzle's id. */
function today(served: Served): { day: string; crosswordId: number } {
  const day = calendarDay(served.app.now(), served.app.config.timeZone);
  return { day, crosswordId: served.app.puzzleSource.crosswordIdForDate(day) };
}

/** A player who solved today's puzzle in `minutes`. */
async function solver(served: Served, mobile: string, sname: string, minutes: number) {
  const login = await createUserWithLogin(served.app.db, mobile, Date.now(), sname);
  const { day, crosswordId } = today(served);
  await recordSolve(served.app.db, { userId: login.userId, crosswordId, date: day, consumeMs: minutes * 60_000, now: Date.now(), ranked: true });
  return login;
}

/** The browser signed in as `login`: the stored profile the client reads at start. */
async function signInPage(page: Page, login: { userId: number; token: string; h5Token: string }, sname: string): Promise<void> {
  const profile = { userInfo: { userId: login.userId, sname, token: login.token, h5Token: login.h5Token }, resultCode: '1', resultMsg: '成功' };
  await page.addInitScript((text) => {
    localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: text }));
  }, JSON.stringify(profile));
}

async function phone(browser: Browser, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
  await agreedEarlier(context);
  const page = await context.newPage();
  watchLaunchRecord(page);
  return page;
}

/** Counts the day-state loads the page sends. */
function countInits(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/gameapi/crossword/init')) n++;
  });
  return () => n;
}

describe('home page', () => {
  const env = serverAndBrowser();

  it("start opens today's puzzle; leaving it brings the home page back and reloads the day", async () => {
    const { page, context } = await newPhone(env.browser);
    const inits = countInits(page);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await expect.poll(inits).toBe(1);
    await expectAccessible(page, 'home page');
    await page.locator('.btn-start').tap();
    await top(page).locator('.board .cell').first().waitFor();
    expect(await top(page).getAttribute('data-route')).toBe('/crosswordGameDemo');
    expect(await top(page).locator('.prompt-row').count()).toBeGreaterThan(10);
    await top(page).locator('.btn-back').tap();
    // Today's unfinished puzzle asks first.
    await page.locator('.game-dialog .dialog-btn', { hasText: '确认离开' }).tap();
    await expect.poll(() => top(page).getAttribute('data-route')).toBe('/crosswordGameHomePage');
    await expect.poll(inits).toBeGreaterThanOrEqual(2);
    await context.close();
  });

  // Noon in Shanghai on the day the player opens the game: the last and first days of a month and a
  // year, the day after a leap day, and 2 January, when yesterday is the only past day of the year.
  it.each([
    { today: '2027-01-01', yesterday: '2026年12月31日', days: 31, pick: '2026-12-01' },
    { today: '2027-01-02', yesterday: '2027年01月01日', days: 31, pick: '2026-01-02' },
    { today: '2028-03-01', yesterday: '2028年02月29日', days: 29, pick: '2028-02-01' },
    { today: '2026-12-31', yesterday: '2026年12月30日', days: 31, pick: '2026-12-01' },
  ])('on $today the history tab opens $yesterday; the calendar picks another past day and the screen loads it in place', async ({ today, yesterday, days, pick }) => {
    const clock = clockFrom(Date.parse(`${today}T04:00:00Z`));
    const served = await startServer({ now: clock.now });
    const { page, context } = await newPhone(env.browser, { clock });
    try {
      // A guest's day load signs out, which forgets the chosen date: let it come first.
      const loaded = page.waitForResponse((r) => r.url().endsWith('/gameapi/crossword/init'));
      await page.goto(served.url);
      await page.waitForSelector('.home-card');
      await loaded;
      await page.locator('.tab-history').tap();
      const label = top(page).locator('.history-date-text');
      await expect.poll(() => label.textContent()).toBe(yesterday);
      const firstClues = await top(page).locator('.prompt-row').allTextContents();
      const routes = await page.locator('.route').count();
      await label.tap();
      const cover = page.locator('.history-cover');
      await cover.waitFor();
      expect(await cover.locator('.calendar-title').textContent()).toBe(yesterday);
      expect(await cover.locator('.calendar-day').count()).toBe(days);
      expect(await cover.locator('.calendar-day-playable').last().getAttribute('data-day')).toBe(yesterday.slice(8, 10).replace(/^0/, ''));
      if (today === '2027-01-02') await screenshot(page, 'home-calendar-375');
      await expectAccessible(page, 'calendar');
      const [year, month, day] = pick.split('-');
      if (year !== yesterday.slice(0, 4)) {
        await cover.locator('.calendar-year').tap();
        await cover.locator('.calendar-year-list .calendar-list-item', { hasText: new RegExp(`^${year}$`) }).tap();
      }
      if (month !== yesterday.slice(5, 7)) {
        await cover.locator('.calendar-month').tap();
        await cover.locator('.calendar-month-list .calendar-list-item', { hasText: new RegExp(`^${month}$`) }).tap();
      }
      await expect.poll(() => cover.locator('.calendar-month').textContent()).toBe(month);
      await cover.locator(`.calendar-day-playable[data-day="${Number(day)}"]`).tap();
      await expect.poll(() => cover.count()).toBe(0);
      await expect.poll(() => label.textContent()).toBe(`${year}年${month}月${day}日`);
      await expect.poll(() => top(page).locator('.prompt-row').allTextContents()).not.toEqual(firstClues);
      expect(await page.locator('.route').count()).toBe(routes);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvel.HistorySelectTime')!).v)).toBe(pick);
    } finally {
      await context.close();
      await served.close();
    }
  });

  it('the ranking dialog shows both tabs with the rows of two players', async () => {
    const a = await solver(env.served, '13600000001', '青竹', 12);
    await solver(env.served, '13600000002', '白石', 7);
    const { page, context } = await newPhone(env.browser);
    await signInPage(page, a, '青竹');
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    // The day state says who is signed in, and stores the name the board shows.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.userName'))).toContain('青竹');
    await page.locator('.tab-rank').tap();
    const dialog = page.locator('.game-dialog[data-kind="GameDialogRankListType"]');
    await dialog.waitFor();
    const rows = () => dialog.locator('.rank-row').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent)));
    expect(await rows()).toEqual([
      ['1', '白石', '7分0秒'],
      ['2', '青竹', '12分0秒'],
    ]);
    expect(await dialog.locator('.rank-own').evaluate((e) => [...e.children].map((c) => c.textContent))).toEqual(['2', '青竹', '12分0秒']);
    expect(await dialog.locator('.dialog-btn').textContent()).toBe('分享我的成绩');
    await screenshot(page, 'home-ranking-day-375');
    await expectAccessible(page, 'ranking dialog, day');
    await dialog.locator('.rank-tab', { hasText: '周榜' }).tap();
    await expect.poll(() => dialog.locator('.rank-header').textContent()).toBe('排名昵称关卡数总耗时');
    expect(await rows()).toEqual([
      ['1', '白石', '1', '7分0秒'],
      ['2', '青竹', '1', '12分0秒'],
    ]);
    await screenshot(page, 'home-ranking-week-375');
    await expectAccessible(page, 'ranking dialog, week');
    await dialog.locator('.game-dialog-close').tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // Freed for the next tap.
    await page.locator('.tab-rank').tap();
    await dialog.waitFor();
    await context.close();
  });

  it('a failed day load shows the request-error page; a tap retries and closes it', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.route('**/gameapi/crossword/init', (r) => r.abort('connectionrefused'));
    await page.goto(env.served.url);
    const error = page.locator('.request-error-dialog');
    await error.waitFor();
    expect(await page.locator('.board').count()).toBe(0);
    await screenshot(page, 'home-request-error');
    await expectAccessible(page, 'request-error page');
    await error.tap();
    await page.waitForTimeout(300);
    expect(await error.count()).toBe(1);
    await page.unroute('**/gameapi/crossword/init');
    await error.tap();
    await expect.poll(() => error.count()).toBe(0);
    expect(await top(page).getAttribute('data-route')).toBe('/crosswordGameHomePage');
    await context.close();
  });
});

describe('home page screenshots', () => {
  let served: Served;
  let plain: Served;
  let browser: Browser;
  const svg = (fill: string, text: string) =>
    `data:image/svg+xml,${encodeURIComponent(
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100" rx="12" fill="${fill}"/><text x="50" y="64" font-size="40" text-anchor="middle" fill="#fff">${text}</text></svg>`,
    )}`;
  beforeAll(async () => {
    served = await startServer({
      content: {
        mode: '1',
        prizeImg: [
          { imgUrl: svg('#DF1B18', '书'), imgDesc: '周榜第一名：典藏字典' },
          { imgUrl: svg('#333333', '笔'), imgDesc: '日榜前十：书法笔' },
        ],
        prizeDesc: '<p>每日通关即可参与抽奖，<b>周榜前三</b>另有好礼。</p><p>活动时间：本月1日至月底。</p><script>alert(1)</script>',
        prizeDetail: '<p>活动详情</p>',
        prizeOwner: ['恭喜 小林 获得典藏字典', '恭喜 阿明 获得书法笔'],
        introImageUrl: '/assets/images/bg_pic_text.webp',
        gameInfos: [
          { gameIcon: '/assets/images/pic_80x62_chengyu.png', gameUrl: 'https://games.example/chengyu' },
          { gameIcon: '/no/such/icon.png', gameUrl: 'https://games.example/other' },
          { gameIcon: '/assets/images/pic_80x62_chengyu.png', gameUrl: 'https://games.example/third' },
        ],
      },
    });
    plain = await startServer();
    browser = await launchBrowser();
    for (const [i, name] of ['甲', '乙', '丙'].entries()) await solver(served, `1350000000${i}`, name, 5 + i);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await plain?.close();
  });

  it.each([
    [375, 812],
    [320, 568],
  ])('prize mode with winners, leaders and games at %s × %s', async (width, height) => {
    const page = await phone(browser, width, height);
    await page.goto(served.url);
    await page.locator('.home-marquee').waitFor();
    await page.locator('.games-strip').waitFor();
    expect(await page.locator('.prize-item').count()).toBe(2);
    expect(await page.locator('.rank-avatar').count()).toBe(3);
    expect(await page.locator('.prize-desc script').count()).toBe(0);
    expect(await page.locator('.marquee-text').textContent()).toBe('    恭喜 小林 获得典藏字典    恭喜 阿明 获得书法笔');
    // The broken game icon is replaced by the packaged picture.
    await expect.poll(() => page.locator('.game-icon img').nth(1).getAttribute('src')).toMatch(/pic_80x62_chengyu\.png$/);
    await page.waitForTimeout(1600);
    await screenshot(page, `home-prize-${width}`);
    await expectAccessible(page, `home page, prize mode at ${width} px`);
    if (height < 812) {
      // A short phone scrolls the same layout.
      await page.locator('.home-scroll').evaluate((e) => (e.scrollTop = e.scrollHeight));
      await screenshot(page, `home-prize-${width}-scrolled`);
    }
    await page.context().close();
  });

  it.each([
    [375, 812],
    [320, 568],
  ])('the placeholder artwork without games at %s × %s, and the calendar', async (width, height) => {
    const page = await phone(browser, width, height);
    await page.goto(plain.url);
    await page.waitForSelector('.home-card');
    await page.waitForTimeout(1400);
    expect(await page.locator('.games-strip').count()).toBe(0);
    expect(await page.locator('.bg-pic-present').count()).toBe(1);
    await screenshot(page, `home-plain-${width}`);
    await page.locator('.tab-history').tap();
    await top(page).locator('.history-date').tap();
    await page.locator('.history-cover').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, `home-calendar-${width}`);
    await page.locator('.calendar-year').tap();
    await screenshot(page, `home-calendar-years-${width}`);
    await page.context().close();
  });

  it('the ranking dialog at 320 × 568', async () => {
    const page = await phone(browser, 320, 568);
    await page.goto(served.url);
    await page.waitForSelector('.home-card');
    await page.locator('.tab-rank').tap();
    await page.locator('.center-rank').waitFor();
    await screenshot(page, 'home-ranking-320');
    await page.context().close();
  });
});

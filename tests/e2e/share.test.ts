import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fixturePuzzles } from '../../server/test/gameKit';
import { createUserWithLogin } from '../../server/src/http/identity';
import { launchBrowser, newPhone, openPuzzle, SCREENSHOT_DIR, screenshot, serverAndBrowser, startServer, type Served } from './harness';

const sample = JSON.parse(fs.readFileSync('tests/fixtures/puzzles/sample.json', 'utf8'));

const SHARE_LINK = 'https://play.orvel.example/crossword/?from=poster';

const submit = (data: Record<string, unknown>) => ({ code: 200, desc: '成功', time: 1714500000000, data });

/** One poster per type, as each flow opens the sheet. */
const POSTERS: [string, (origin: string) => Record<string, unknown>][] = [
  [
    'goThrough',
    (o) => ({
      posterType: 'goThrough',
      crosswordId: '1001',
      result: submit({
        success: true,
        userName: '阿甲',
        userHeadUrl: `${o}/assets/images/pic_80x62_chengyu.png`,
        consumeTime: 754000,
        totalSuccess: 12,
        rankType: 0,
        rankNum: 3,
      }),
    }),
  ],
  [
    'historyGoThrough',
    (o) => ({
      posterType: 'historyGoThrough',
      crosswordId: '998',
      result: submit({
        success: true,
        userName: '阿乙',
        userHeadUrl: `${o}/no-such-avatar.png`,
        consumeTime: 61000,
        totalSuccess: 40,
        rankType: 1,
        rankNum: 35,
      }),
    }),
  ],
  [
    'notGoThrough',
    () => ({
      posterType: 'notGoThrough',
      crosswordId: '1001',
      result: submit({ success: false, userName: '阿丙', userHeadUrl: '', correct: 14 }),
    }),
  ],
  [
    'history',
    () => ({
      posterType: 'history',
      crosswordId: '1001',
      shareInfo: { userName: '阿丁', userHeadUrl: '', rankType: '0', rankNum: '8', totalSuccess: '57' },
    }),
  ],
  [
    'day',
    () => ({
      posterType: 'day',
      crosswordId: '1001',
      rank: { userName: '阿戊', rank: 1, onRank: true, consumeTime: 300000, totalSuccess: 9, globalTotalSuccess: 9 },
    }),
  ],
  ['week', () => ({ posterType: 'week', crosswordId: '1001', rank: { userName: '阿己', onRank: false, consumeTime: 0, totalSuccess: 0 } })],
  [
    'record',
    () => ({
      posterType: 'record',
      crosswordId: '',
      shareInfo: { userName: '阿庚', streak: '3', longestStreak: '12', totalSuccess: '40', recordTimes: [...Array(27).fill(''), '240', '180', '300'].join(',') },
    }),
  ],
];

/** The home page, once its day load has stored the server's share link. */
async function homeWithShareLink(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForSelector('.home-card');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.GAMESHARELINK')), { timeout: 10000 }).toContain('/crossword/');
}

async function openPosterSheet(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    const nav = (globalThis as { __orvel?: { Navigator: { pushNamed(n: string, a: unknown): unknown } } }).__orvel!.Navigator;
    void nav.pushNamed('/ShareShowOnePoster', a);
  }, args);
  await page.locator('.share-poster-area[data-shown="true"] img').waitFor({ timeout: 20000 });
  // The scale animation runs for a second.
  await page.waitForTimeout(1100);
}

/** Taps "保存本地" and answers the downloaded file's name and bytes. */
async function savePoster(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-share-type="shareToolDownType"]').tap()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

function decodeQr(png: PNG): string | null {
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data ?? null;
}

describe('poster share sheet', () => {
  // The operator's content names the share link the home page stores for the day.
  let served: Served;
  let browser: Browser;
  beforeAll(async () => {
    served = await startServer({ content: { shareLink: SHARE_LINK } });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it.each(POSTERS)('%s: the poster arrives, is saved as a 1125 × 2151 PNG whose QR code leads to the share link', async (type, args) => {
    const { page, context } = await newPhone(browser);
    await homeWithShareLink(page, served.url);
    await openPosterSheet(page, args(served.url));
    expect(await page.locator('.share-tool-item').allTextContents()).toEqual(['微信好友', '朋友圈', '微博', 'QQ好友', 'QQ空间', '保存本地']);
    await screenshot(page, `share-sheet-${type}`);

    const saved = await savePoster(page);
    expect(saved.name).toMatch(/^\d{13}\.png$/);
    fs.writeFileSync(path.join(SCREENSHOT_DIR, `poster-${type}.png`), saved.bytes);
    const png = PNG.sync.read(saved.bytes);
    expect([png.width, png.height]).toEqual([1125, 2151]);
    expect(decodeQr(png)).toBe(SHARE_LINK);
    // The sheet closes after a channel; the page under it stays.
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await context.close();
  });

  it("the browser's back button closes the poster sheet, then the picture a channel shows, and stays on the home page", async () => {
    const { page, context } = await newPhone(browser);
    await homeWithShareLink(page, served.url);
    const url = page.url();
    const args = POSTERS[0][1](served.url);
    await openPosterSheet(page, args);
    await page.goBack();
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
    expect(await page.locator('.route').count()).toBe(1);
    // Without file sharing (headless Chromium) WeChat gets the picture to long-press, over the home page.
    await openPosterSheet(page, args);
    await page.locator('[data-share-type="shareToolTypeWechat"]').tap();
    const picture = page.locator('[data-picture-sheet]');
    await picture.waitFor();
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => picture.count()).toBe(0);
    expect(page.url()).toBe(url);
    await page.locator('.home-card').waitFor();
    await context.close();
  });

  it('an avatar slower than the first pictures is on the poster all the same', async () => {
    const args = POSTERS[0][1](served.url);
    const poster = async (delayMs: number | null): Promise<Buffer> => {
      const { page, context } = await newPhone(browser);
      await context.route('**/assets/images/pic_80x62_chengyu.png', async (route) => {
        if (delayMs === null) return route.abort();
        await new Promise((r) => setTimeout(r, delayMs));
        await route.continue();
      });
      await homeWithShareLink(page, served.url);
      await openPosterSheet(page, args);
      const saved = await savePoster(page);
      await context.close();
      return PNG.sync.read(saved.bytes).data;
    };
    const quick = await poster(0);
    // Slower than the four pictures of the first round, 100 ms apart.
    const slow = await poster(1500);
    const failed = await poster(null);
    expect(slow.equals(quick)).toBe(true);
    expect(failed.equals(quick)).toBe(false);
  });
});

describe('link share sheet', () => {
  const env = serverAndBrowser();

  it("offers the five link targets; WeChat without a system share sheet shows the link's QR code to scan", async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    // Over the puzzle screen, whose hint button asks for it.
    await openPuzzle(page, { ...sample, tempAnswer: null, restTipsCount: 0, shared: false });
    await page.locator('.route[aria-hidden="false"] .board .cell').first().waitFor();
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    await page.evaluate((link) => {
      const nav = (globalThis as { __orvel?: { Navigator: { pushNamed(n: string, a: unknown): unknown } } }).__orvel!.Navigator;
      void nav.pushNamed('/ShareShowUrlView', {
        shareModel: {
          title: '我被Orvel填字难住了，求帮助',
          text: `点击给我场外提示，今天过关就靠你了~（${link}）`,
          url: link,
          imageUrl: '',
          crosswordId: '',
          type: '2',
        },
      });
    }, SHARE_LINK);
    await page.locator('.share-sheet').waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('.share-tool-item').allTextContents()).toEqual(['微信好友', '朋友圈', '微博', 'QQ好友', 'QQ空间']);
    await screenshot(page, 'share-link-sheet');
    if (!hasShare) {
      await page.locator('[data-share-type="shareToolTypeWechat"]').tap();
      const sheet = page.locator('[data-picture-sheet]');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('长按保存/扫码分享');
      await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
      await page.waitForTimeout(200);
      await screenshot(page, 'share-link-wechat-qr');
      const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
      expect(decodeQr(png)).toBe(SHARE_LINK);
    }
    await context.close();
  });
});

describe('sharing a solved puzzle', () => {
  const puzzles = fixturePuzzles();
  let served: Served;
  let browser: Browser;
  beforeAll(async () => {
    served = await startServer({ puzzles });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('solve → "分享我的成绩" → the poster → "保存本地": a 1125 × 2151 PNG whose QR code is the share link', async () => {
    // A logged-in player who has every square but the first one saved from an earlier visit.
    const login = await createUserWithLogin(served.app.db, '13900000301', Date.now(), '小林');
    const headers = { 'WD-TOKEN': login.token, h5token: login.h5Token, userId: String(login.userId), 'GUEST-ID': 'share-e2e' };
    const start = (await served.app.inject({ method: 'POST', url: '/gameapi/crossword/start', payload: {}, headers })).json();
    const id = start.data.crosswordId as number;
    const squares = new Map<string, string>();
    for (const c of puzzles.puzzleForDate(puzzles.dateForCrosswordId(id)!).clues) {
      c.coordsList.split(';').forEach((q, i) => squares.set(q, [...c.answer][i]));
    }
    const first = squares.get('0,0')!;
    const m = Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => (x === 0 && y === 0 ? '' : (squares.get(`${x},${y}`) ?? ''))));
    await served.app.inject({
      method: 'POST',
      url: '/gameapi/crossword/saveTempAnswer',
      payload: { crosswordId: String(id), tempAnswer: JSON.stringify(m) },
      headers,
    });
    const profile = {
      userInfo: { userId: login.userId, token: login.token, h5Token: login.h5Token, sname: '小林' },
      resultCode: '1',
      resultMsg: '成功',
    };

    const { page, context } = await newPhone(browser);
    await page.addInitScript((p) => {
      if (location.protocol.startsWith('http')) localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: p }));
    }, JSON.stringify(profile));
    await homeWithShareLink(page, served.url);
    await page.locator('.btn-start').tap();
    const top = page.locator('.route[aria-hidden="false"]');
    await top.locator('.cell[data-index="1,0"] .cell-char', { hasText: squares.get('1,0')! }).waitFor();
    await top.locator('.cell[data-index="0,0"]').tap();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.insertText', { text: first });
    await expect.poll(() => top.locator('.cell[data-index="0,0"] .cell-char').textContent()).toBe(first);
    await top.locator('.btn-submit').tap();

    await page.getByText('分享我的成绩').waitFor({ timeout: 15000 });
    await screenshot(page, 'share-solved-dialog');
    await page.getByText('分享我的成绩').tap();
    await page.locator('.share-poster-area[data-shown="true"] img').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1100);
    await screenshot(page, 'share-solved-poster');

    const saved = await savePoster(page);
    const png = PNG.sync.read(saved.bytes);
    expect([png.width, png.height]).toEqual([1125, 2151]);
    // The share link the home page stored from the day's state, on the address the player reached.
    expect(decodeQr(png)).toBe(`${served.url}/crossword/`);
    fs.writeFileSync(path.join(SCREENSHOT_DIR, 'poster-solved.png'), saved.bytes);
    // After a passed puzzle's share the puzzle screen closes with the sheet: back on the home page.
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
    const routes = () => page.locator('.route').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route));
    await expect.poll(routes).not.toContain('/crosswordGameDemo');
    expect((await routes())[0]).toBe('/crosswordGameHomePage');

    // Home: past the rating prompt, the ranking dialog of a player who has passed shares the daily ranking.
    await page.locator('.game-dialog-close').tap();
    await page.locator('.tab-rank').tap();
    const share = page.locator('.game-dialog', { hasText: '闯关排行榜' }).getByText('分享我的成绩');
    await share.waitFor({ timeout: 15000 });
    await share.tap();
    await page.locator('.share-poster-area[data-shown="true"] img').waitFor({ timeout: 20000 });
    await page.waitForTimeout(1100);
    await screenshot(page, 'share-ranking-poster');
    const ranking = PNG.sync.read((await savePoster(page)).bytes);
    expect([ranking.width, ranking.height]).toEqual([1125, 2151]);
    expect(decodeQr(ranking)).toBe(`${served.url}/crossword/`);
    await expect.poll(routes).toEqual(['/crosswordGameHomePage']);
    await context.close();
  });
});

/*
 * Writes three consecutive solved days for one player straight into the server's database, then
 * opens the record page in a phone-sized browser and checks the figures, the chart and
 * accessibility. One server and one browser serve both widths, so the solves are stored once,
 * while each width gets its own context with its own storage. The login goes into localStorage
 * before the page loads. The wider run also saves the record poster and compares its QR code with
 * the link kept in localStorage.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { recordSolve } from '../../server/src/game/repo';
import { shanghai } from '../../server/test/gameKit';
import { addDays } from '../../server/src/shared/days';
import { createUserWithLogin } from '../../server/src/http/identity';
import { agreedEarlier, launchBrowser, PHONE, SCREENSHOT_DIR, screenshot, startServer, watchContentPolicy, type Served } from './harness';
import { expectAccessible } from './axe';
import { top } from './smsLogin';

// The server's clock stands at a fixed noon, whatever the date the tests run on.
const TODAY = '2026-06-10';
const NOON = shanghai(TODAY, '12:00');
const started = Date.now();
let served: Served;
let browser: Browser;

beforeAll(async () => {
  // The clock starts at noon and then advances at real speed: five seconds after this module
  // loaded, the server reads 12:00:05. Only the starting moment is pinned.
  served = await startServer({ now: () => NOON + (Date.now() - started) });
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll failed partway, browser can still be undefined; the optional call lets the server
  // be closed all the same.
  await browser?.close();
  await served?.close();
});

describe('my record', () => {
  it('a player who solved three days in a row: settings → 我的战绩 shows the streak, three bars and the month, at 375 and 320 wide', async () => {
    const login = await createUserWithLogin(served.app.db, '13700000401', NOON, '连胜');
    // The index pairs each date with a time: 8 June with 240 s, 9 June with 180 s, 10 June with
    // 300 s. A gap between the dates would break the streak of 3 expected below.
    for (const [i, date] of [addDays(TODAY, -2), addDays(TODAY, -1), TODAY].entries()) {
      const crosswordId = served.app.puzzleSource.crosswordIdForDate(date);
      const consumeMs = [240_000, 180_000, 300_000][i];
      await recordSolve(served.app.db, { userId: login.userId, crosswordId, date, consumeMs, now: shanghai(date, '10:00'), ranked: true });
    }
    const profile = { userInfo: { userId: login.userId, sname: '连胜', token: login.token, h5Token: login.h5Token }, resultCode: '1', resultMsg: '成功' };
    for (const [width, height] of [
      [375, 812],
      [320, 568],
    ]) {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
      await agreedEarlier(context);
      // The profile is encoded twice: it is already a string when it becomes the v of the stored
      // object. An init script runs before the page's own scripts, so the player is signed in from
      // the first load.
      await context.addInitScript((text) => localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: text })), JSON.stringify(profile));
      const page = await context.newPage();
      watchContentPolicy(page);
      await page.goto(served.url);
      await page.locator('.home-card').waitFor();
      await top(page).locator('.tab-setting').tap();
      await top(page).locator('.setting-row', { hasText: '我的战绩' }).click();
      const record = top(page).locator('.record-page');
      await expect.poll(() => record.locator('.record-current .record-value').textContent()).toBe('3天');
      expect(await record.locator('.record-longest .record-value').textContent()).toBe('3天');
      expect(await record.locator('.record-solved .record-value').textContent()).toBe('3 / 0');
      expect(await record.locator('.record-bar').count()).toBe(3);
      expect(await record.locator('.record-median-line').count()).toBe(1);
      expect(await record.locator('.record-day-solved').count()).toBe(3);
      expect(await record.locator('.record-chart svg').getAttribute('aria-label')).toContain('最近30天完成3天');
      await screenshot(page, `record-${width}`);
      await expectAccessible(page, `record page at ${width} wide`);
      if (width === 375) {
        // 分享我的战绩: the record poster, saved; its QR code is the day's share link
        await record.locator('.btn-share-record').scrollIntoViewIfNeeded();
        await record.locator('.btn-share-record').tap();
        await page.locator('.share-poster-area[data-shown="true"] img').waitFor({ timeout: 20000 });
        // The download listener is set up before the tap, so a fast download cannot slip past it.
        const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-share-type="shareToolDownType"]').tap()]);
        const bytes = fs.readFileSync(await download.path());
        fs.writeFileSync(path.join(SCREENSHOT_DIR, 'poster-record-journey.png'), bytes);
        const link = await page.evaluate(() => JSON.parse(localStorage.getItem('orvel.GAMESHARELINK') ?? '{"v":""}').v as string);
        const png = PNG.sync.read(bytes);
        expect([png.width, png.height]).toEqual([1125, 2151]);
        expect(jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height)?.data).toBe(link);
        expect(link).toMatch(/^https?:\/\//);
      }
      await context.close();
    }
  });
});

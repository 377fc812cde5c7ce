import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhone, SCREENSHOT_DIR, screenshot, serverAndBrowser } from './harness';

const SHARE_LINK = 'https://play.orvel.example/crossword/?from=poster';

const submit = (data: Record<string, unknown>) => ({ code: 200, desc: '成功', time: 1714500000000, data });

/** One poster per type, as each flow opens the sheet. */
const POSTERS: [string, (origin: string) => Record<string, unknown>][] = [
  [
    'goThrough',
    (o) => ({
      posterType: 'goThrough',
      crosswordId: '1001',
      result: submit({ success: true, userName: '阿甲', userHeadUrl: `${o}/assets/images/pic_80x62_chengyu.png`, consumeTime: 754000, totalSuccess: 12, rankType: 0, rankNum: 3 }),
    }),
  ],
  [
    'historyGoThrough',
    (o) => ({
      posterType: 'historyGoThrough',
      crosswordId: '998',
      result: submit({ success: true, userName: '阿乙', userHeadUrl: `${o}/no-such-avatar.png`, consumeTime: 61000, totalSuccess: 40, rankType: 1, rankNum: 35 }),
    }),
  ],
  ['notGoThrough', () => ({ posterType: 'notGoThrough', crosswordId: '1001', result: submit({ success: false, userName: '阿丙', userHeadUrl: '', correct: 14 }) })],
  [
    'history',
    () => ({ posterType: 'history', crosswordId: '1001', shareInfo: { userName: '阿丁', userHeadUrl: '', rankType: '0', rankNum: '8', totalSuccess: '57' } }),
  ],
  [
    'day',
    () => ({ posterType: 'day', crosswordId: '1001', rank: { userName: '阿戊', rank: 1, onRank: true, consumeTime: 300000, totalSuccess: 9, globalTotalSuccess: 9 } }),
  ],
  ['week', () => ({ posterType: 'week', crosswordId: '1001', rank: { userName: '阿己', onRank: false, consumeTime: 0, totalSuccess: 0 } })],
];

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
  const env = serverAndBrowser();

  it.each(POSTERS)('%s: the poster arrives, is saved as a 1125 × 2151 PNG whose QR code leads to the share link', async (type, args) => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.board .cell');
    await page.evaluate((link) => localStorage.setItem('orvel.GAMESHARELINK', JSON.stringify({ t: 's', v: link })), SHARE_LINK);
    await openPosterSheet(page, args(env.served.url));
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
});

import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, NO_PUZZLES, openPuzzle, screenshot, serverAndBrowser, startServer } from './harness';

const sample = JSON.parse(fs.readFileSync('tests/fixtures/puzzles/sample.json', 'utf8'));
const top = (page: Page) => page.locator('.route[aria-hidden="false"]');

describe('start-up', () => {
  const env = serverAndBrowser();

  it("opens on the home page; its start button opens today's puzzle, numbered, with its Chinese clue list", async () => {
    const { page, context } = await newPhone(env.browser);
    const debugLines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'debug') debugLines.push(m.text());
    });
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    expect(await page.locator('.route').count()).toBe(1);
    await page.locator('.btn-start').tap();
    await top(page).locator('.board .cell').first().waitFor();
    expect(await top(page).locator('.board .cell').count()).toBe(100);
    const rows = await top(page).locator('.prompt-row').allTextContents();
    expect(rows.length).toBeGreaterThanOrEqual(16);
    expect(rows.every((r) => /[\u4e00-\u9fa5]/.test(r))).toBe(true);
    expect(await top(page).locator('.num-across', { hasText: /^一$/ }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    // A production build writes no debug lines (they carry request headers and the device id).
    expect(debugLines).toEqual([]);
    await screenshot(page, 'startup-today');
    await context.close();
  });

  it('with no puzzle today the start button says so and no board opens', async () => {
    const empty = await startServer({ puzzles: NO_PUZZLES });
    const { page, context } = await newPhone(env.browser);
    try {
      await page.goto(empty.url);
      await page.waitForSelector('.home-card');
      await page.locator('.btn-start').tap();
      await expect.poll(() => page.locator('[data-toast]').textContent()).toBe('今日暂无题目，请稍后再来');
      expect(await page.locator('.board').count()).toBe(0);
      expect(await page.locator('.route').count()).toBe(1);
    } finally {
      await context.close();
      await empty.close();
    }
  });

  it('turning the phone from landscape to portrait lays the page out again for the new width', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.setViewportSize({ width: 812, height: 375 });
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await page.locator('.btn-start').tap();
    await top(page).locator('.board .cell').first().waitFor();
    const layout = () =>
      page.evaluate(() => {
        const right = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().right;
        return { app: right('.app-root'), board: right('.board'), submit: right('.btn-submit'), prompts: right('.prompt-list') };
      });
    expect((await layout()).app).toBeLessThanOrEqual(812);
    await page.setViewportSize({ width: 375, height: 812 });
    await expect.poll(async () => Math.max(...Object.values(await layout()))).toBeLessThanOrEqual(375);
    // The board is laid out for 375: 359 wide at most, with whole-pixel cells of (359 - 18) / 10 rounded down.
    const cellWidth = await page
      .locator('.board .cell')
      .first()
      .evaluate((e) => e.getBoundingClientRect().width);
    expect(cellWidth).toBe(Math.floor((359 - 18) / 10));
    await screenshot(page, 'startup-turned-to-portrait');
    await context.close();
  });

  it('shows a puzzle payload as a numbered board with its Chinese clue list', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await openPuzzle(page, { ...sample, tempAnswer: null, restTipsCount: 3, shared: false });
    await expect.poll(() => top(page).locator('.prompt-header').allTextContents()).toEqual([expect.stringContaining('竖排题目'), expect.stringContaining('横排题目')]);
    const rows = await top(page).locator('.prompt-row').allTextContents();
    expect(rows).toHaveLength(sample.crosswordDtoList.length);
    expect(rows[0]).toMatch(/^1\. .+ {2}>$/);
    expect(rows.at(-1)).toMatch(/^[一二三四五六七八九十]+、.+ >$/);
    // Numbers sit in the first squares: 一 for the first across word, 1 for the first down word.
    expect(await top(page).locator('.num-across', { hasText: /^一$/ }).count()).toBe(1);
    expect(await top(page).locator('.num-down', { hasText: /^1$/ }).count()).toBe(1);
    await screenshot(page, 'startup-sample-payload');
    // The browser's back button is the system back action: on today's unfinished puzzle it asks first,
    // and "确认离开" closes the puzzle screen.
    await page.goBack();
    const leave = page.locator('.game-dialog[data-kind="GameDialogDefulType"]');
    await leave.waitFor();
    expect(await leave.locator('.dialog-title').textContent()).toBe('离开答题');
    await leave.locator('.dialog-btn[data-action="cancel"]').tap();
    await expect.poll(() => page.locator('.route').count()).toBe(1);
    await context.close();
  });
});

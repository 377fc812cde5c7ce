import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newPhone, NO_PUZZLES, openPuzzle, screenshot, serverAndBrowser, startServer } from './harness';

const sample = JSON.parse(fs.readFileSync('tests/fixtures/puzzles/sample.json', 'utf8'));

describe('start-up', () => {
  const env = serverAndBrowser();

  it('opens on today\'s puzzle from the server, numbered, with its Chinese clue list', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.board .cell');
    expect(await page.locator('.board .cell').count()).toBe(100);
    const rows = await page.locator('.prompt-row').allTextContents();
    expect(rows.length).toBeGreaterThanOrEqual(16);
    expect(rows.every((r) => /[\u4e00-\u9fa5]/.test(r))).toBe(true);
    expect(await page.locator('.num-across', { hasText: /^一$/ }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await screenshot(page, 'startup-today');
    await context.close();
  });

  it('opens the puzzle screen without a payload when the server has no puzzle: the sample board, no clues', async () => {
    const empty = await startServer({ puzzles: NO_PUZZLES });
    const { page, context } = await newPhone(env.browser);
    try {
      await page.goto(empty.url);
      await page.waitForSelector('.board .cell');
      expect(await page.locator('.board .cell:not(.cell-block)').count()).toBeGreaterThan(20);
      expect(await page.locator('.prompt-row').count()).toBe(0);
      await screenshot(page, 'startup-no-payload');
    } finally {
      await context.close();
      await empty.close();
    }
  });

  it('shows a puzzle payload as a numbered board with its Chinese clue list', async () => {
    const { page, context } = await newPhone(env.browser);
    await page.goto(env.served.url);
    await page.waitForSelector('.board .cell');
    await openPuzzle(page, { ...sample, tempAnswer: null, restTipsCount: 3, shared: false });
    const top = page.locator('.route[aria-hidden="false"]');
    await expect.poll(() => top.locator('.prompt-header').allTextContents()).toEqual([
      expect.stringContaining('竖排题目'),
      expect.stringContaining('横排题目'),
    ]);
    const rows = await top.locator('.prompt-row').allTextContents();
    expect(rows).toHaveLength(sample.crosswordDtoList.length);
    expect(rows[0]).toMatch(/^1\. .+ {2}>$/);
    expect(rows.at(-1)).toMatch(/^[一二三四五六七八九十]+、.+ >$/);
    // Numbers sit in the first squares: 一 for the first across word, 1 for the first down word.
    expect(await top.locator('.num-across', { hasText: /^一$/ }).count()).toBe(1);
    expect(await top.locator('.num-down', { hasText: /^1$/ }).count()).toBe(1);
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

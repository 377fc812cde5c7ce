import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, serverAndBrowser } from './harness';
import { smsLogin, top } from './smsLogin';

// A guest's entries survive a login started from the settings page, and one account's two phones do not
// overwrite each other's words.
const log: string[] = [];
let offset = 0;
const env = serverAndBrowser({ log, now: () => Date.now() + offset });

const routeNames = (page: Page) => page.locator('.route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const cellChar = (page: Page, square: string) => top(page).locator(`.cell[data-index="${square}"] .cell-char`).textContent();
const focused = (page: Page) =>
  page.evaluate(() => (document.activeElement?.classList.contains('cell-input') ? (document.activeElement.closest('[data-index]') as HTMLElement).dataset.index : null) ?? null);
const wordOf = (page: Page) =>
  top(page)
    .locator('.cell.in-word')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.index!));

/** 设置中心 → 一键登录注册 → the SMS login; back on the home page. */
async function loginFromSettings(page: Page, mobile: string): Promise<void> {
  await top(page).locator('.tab-setting').tap();
  await top(page).locator('.btn-setting-login').click();
  await smsLogin(page, log, mobile);
  await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
}

async function openToday(page: Page): Promise<void> {
  await page.locator('.home-card').waitFor();
  await top(page).locator('.btn-start').tap();
  await top(page).locator('.prompt-row').first().waitFor();
}

/** Taps the clue row and types the letters into its word from its first square; the word's squares. */
async function typeWord(page: Page, row: number, letters: string): Promise<string[]> {
  await top(page).locator('.prompt-row').nth(row).tap();
  const squares = await wordOf(page);
  await expect.poll(() => focused(page)).toBe(squares[0]);
  await page.keyboard.type(letters.slice(0, squares.length));
  await expect.poll(() => cellChar(page, squares[Math.min(letters.length, squares.length) - 1])).toBe(letters[Math.min(letters.length, squares.length) - 1]);
  return squares.slice(0, letters.length);
}

/** The puzzle screen's back button, then 确认离开. */
async function leavePuzzle(page: Page): Promise<void> {
  await top(page).locator('.btn-back').tap();
  await page.locator('.route-dialog .dialog-btn[data-action="cancel"]').click();
  await expect.poll(() => routeNames(page)).toEqual(['/crosswordGameHomePage']);
}

/** The phone's screen goes off and on again (the app to the background and back). */
async function toBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function serverGrid(mobile: string): Promise<string[][]> {
  const user = await env.served.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const row = await env.served.app.db.selectFrom('game_progress').select('temp_answer').where('player', '=', `u:${user.id}`).executeTakeFirst();
  return row?.temp_answer ? (JSON.parse(row.temp_answer) as string[][]) : [];
}
const at = (grid: string[][], square: string) => {
  const [x, y] = square.split(',').map(Number);
  return grid[x]?.[y];
};

describe("a player's entries", () => {
  it('a guest logs in from the settings page and keeps the entries; a second phone of the account adds a word while the first sits in the background; both words end on both phones and the server', async () => {
    const mobile = '13612340001';
    const a = await newPhone(env.browser);
    await a.page.goto(env.served.url);
    await openToday(a.page);
    // The day's grid depends on the server's secret: the word may be shorter than the letters.
    const first = await typeWord(a.page, 1, 'abc');
    const firstLetters = 'abc'.slice(0, first.length);
    await leavePuzzle(a.page);
    await loginFromSettings(a.page, mobile);
    await openToday(a.page);
    for (const [i, sq] of first.entries()) await expect.poll(() => cellChar(a.page, sq)).toBe(firstLetters[i]);
    await screenshot(a.page, 'progress-after-settings-login');

    // Phone B: the same account, a minute later.
    offset += 61_000;
    const b = await newPhone(env.browser);
    await b.page.goto(env.served.url);
    await b.page.locator('.home-card').waitFor();
    await loginFromSettings(b.page, mobile);
    await openToday(b.page);
    for (const [i, sq] of first.entries()) await expect.poll(() => cellChar(b.page, sq)).toBe(firstLetters[i]);
    // A word that shares no square with the first one.
    const rows = await top(b.page).locator('.prompt-row').count();
    let second: string[] = [];
    for (let r = 2; r < rows && second.length === 0; r++) {
      await top(b.page).locator('.prompt-row').nth(r).tap();
      const squares = await wordOf(b.page);
      if (squares.length >= 2 && !squares.some((s) => first.includes(s))) second = await typeWord(b.page, r, 'xy');
    }
    expect(second).toHaveLength(2);

    // Phone A goes to the background while B saves; its timer keeps running there.
    await toBackground(a.page, true);
    await leavePuzzle(b.page);
    const secondOnServer = async () => {
      const grid = await serverGrid(mobile);
      return second.map((sq) => at(grid, sq));
    };
    await expect.poll(secondOnServer).toEqual(['x', 'y']);
    // A's 10 s timer fires in the background: what it holds is on the server already, so it sends nothing over B's word.
    await a.page.waitForTimeout(11_000);
    expect(await secondOnServer()).toEqual(['x', 'y']);

    // Back in the foreground, A shows B's word as well, and the server keeps both.
    await toBackground(a.page, false);
    for (const [i, sq] of second.entries()) await expect.poll(() => cellChar(a.page, sq)).toBe('xy'[i]);
    for (const [i, sq] of first.entries()) expect(await cellChar(a.page, sq)).toBe(firstLetters[i]);
    await screenshot(a.page, 'progress-two-phones');
    await leavePuzzle(a.page);
    const grid = await serverGrid(mobile);
    expect([...first, ...second].map((sq) => at(grid, sq)).join('')).toBe(firstLetters + 'xy');
    await openToday(b.page);
    for (const [i, sq] of [...first, ...second].entries()) await expect.poll(() => cellChar(b.page, sq)).toBe((firstLetters + 'xy')[i]);
    await a.context.close();
    await b.context.close();
  });
});

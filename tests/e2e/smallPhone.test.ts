/*
 * Measures the laid-out page on two phone sizes with an emulated keyboard: the start button, the
 * board's outer frames, the across numbers and the bar above the keyboard. Each test opens a fresh
 * phone on the home page, then either starts today's puzzle or loads the twelve-word one. Most
 * checks compare bounding boxes in CSS pixels; the frame check reads colours from a screenshot,
 * because a box can be in place while its border is not painted. The keyboard bar test runs in a
 * fixed order, since its later steps depend on the hints spent before.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { calendarDay } from '../../server/src/shared/days';
import type { PuzzleClue } from '../../server/src/puzzles/index';
import { payloadOf } from '../fixtures/puzzles';
import { agreedEarlier, homeSettled, openPuzzle, PHONE, screenshot, serverAndBrowser, watchContentPolicy } from './harness';
import { emulateOnScreenKeyboard } from './entryKeyboard';

// Twelve two-square across words: numbers 一 to 十二.
const TWELVE_ACROSS = payloadOf({
  name: 'twelve-across',
  crosswordId: 9001,
  solution: [],
  crosswordDtoList: [...Array.from({ length: 10 }, (_, y) => `0,${y};1,${y}`), '5,0;6,0', '5,2;6,2'].map((coordsList, i) => ({
    crosswordId: 9001,
    position: i + 1,
    clue: `第${i + 1}个`,
    answer: '中国',
    orientation: '0',
    coordsList,
  })),
});

// What a player sees on today's puzzle, on the design phone and on a small one, with the keyboard up.
const PHONES = [
  { name: '375', width: 375, height: 812, keyboard: 300 },
  { name: '320', width: 320, height: 568, keyboard: 220 },
];

describe.each(PHONES)('at $width × $height with the keyboard up', ({ name, width, height, keyboard }) => {
  const env = serverAndBrowser();

  // A function and not a constant, because the server does not exist yet while the suite is being
  // collected. The day is worked out in the server's time zone, which may differ from the test
  // machine's.
  const clues = (): PuzzleClue[] => {
    const app = env.served.app;
    return app.puzzleSource.puzzleForDate(calendarDay(Date.now(), app.config.timeZone)).clues;
  };
  const squares = (c: PuzzleClue) => c.coordsList.split(';');
  const top = (page: Page) => page.locator('.route[aria-hidden="false"]');
  const cell = (page: Page, index: string) => top(page).locator(`.cell[data-index="${index}"]`);
  // Looks in the visible route first and then in the whole document, and gives null when neither
  // has the element. The rectangle is turned into plain data because only serialisable values
  // leave the page.
  const rect = (page: Page, selector: string) =>
    page.evaluate((s) => {
      const el = document.querySelector(`.route[aria-hidden="false"] ${s}`) ?? document.querySelector(s);
      return el ? el.getBoundingClientRect().toJSON() : null;
    }, selector) as Promise<DOMRect | null>;

  async function phone(): Promise<{ page: Page; context: BrowserContext }> {
    const context = await env.browser.newContext({ ...PHONE, viewport: { width, height } });
    await agreedEarlier(context);
    const page = await context.newPage();
    watchContentPolicy(page);
    // Set up before the page is opened, so the keyboard's height already counts for the first
    // layout.
    await emulateOnScreenKeyboard(page, keyboard);
    await page.goto(env.served.url);
    await page.locator('.home-card').waitFor();
    await homeSettled(page);
    return { page, context };
  }

  async function startToday(page: Page): Promise<void> {
    await page.locator('.btn-start').tap();
    await top(page).locator('.prompt-row').first().waitFor();
  }

  /** The clue row of a word, tapped as the player does. */
  async function tapRow(page: Page, c: PuzzleClue): Promise<void> {
    const texts = await top(page).locator('.prompt-row').allTextContents();
    // Strips the number and the trailing arrow so the clue can be compared exactly: "十二、第12个 >"
    // becomes "第12个". A plain text search for "第1个" style clues would depend on no clue containing
    // another.
    const i = texts.findIndex((t) => t.replace(/^[^.、]+[.、] ?/, '').replace(/ +>$/, '') === c.clue);
    await top(page).locator('.prompt-row').nth(i).tap();
  }

  it('home page: the start button is on screen', async () => {
    const { page, context } = await phone();
    await screenshot(page, `small-${name}-home`);
    const start = await rect(page, '.btn-start');
    // The rectangle is relative to the viewport, so on the small phone the button's lower edge may
    // be at most 568.
    expect(start!.bottom).toBeLessThanOrEqual(height);
    await context.close();
  });

  it('board: the frames of the last column and the last row are drawn', async () => {
    const { page, context } = await phone();
    await startToday(page);
    // Focus is dropped first, so the squares are measured and photographed with none being edited.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const m = await page.evaluate(() => {
      const board = document.querySelector('.route[aria-hidden="false"] .board')!;
      const cells = [...board.querySelectorAll('.cell:not(.cell-block)')].map((c) => c.getBoundingClientRect().toJSON() as DOMRect);
      const right = cells.reduce((a, c) => (c.right > a.right ? c : a));
      const bottom = cells.reduce((a, c) => (c.bottom > a.bottom ? c : a));
      return { right, bottom, dpr: devicePixelRatio };
    });
    expect(m.right.right).toBeLessThanOrEqual(width);
    const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
    // Converts a CSS position to a byte index, four bytes per pixel. At a device ratio of 3 and
    // 1125 pixels a row, x 374.5 and y 100 give column 1123 and row 300, so index (300 × 1125 +
    // 1123) × 4 = 1354492. Dark means that red, green and blue average below 110.
    const dark = (x: number, y: number) => {
      const i = (Math.round(y * m.dpr) * png.width + Math.floor(x * m.dpr)) * 4;
      return png.data[i] + png.data[i + 1] + png.data[i + 2] < 3 * 110;
    };
    // The frame's outer pixel row and column, half a pixel inside the square's edge.
    expect(dark(m.right.right - 0.5, m.right.top + m.right.height / 2)).toBe(true);
    expect(dark(m.bottom.left + m.bottom.width / 2, m.bottom.bottom - 0.5)).toBe(true);
    await screenshot(page, `small-${name}-board`);
    await context.close();
  });

  it('no across number overlaps the character of its square, 十一 and 十二 included', async () => {
    const { page, context } = await phone();
    await openPuzzle(page, TWELVE_ACROSS.data);
    await top(page).locator('.prompt-row').first().waitFor();
    // The last number has to be on the board before measuring, or the loop would look at a puzzle
    // that is still being drawn.
    await expect.poll(() => top(page).locator('.num-across').allTextContents()).toContain('十二');
    // The widest character in every square, to measure the boxes against the numbers.
    const overlaps = await page.evaluate(() => {
      const out: string[] = [];
      for (const sq of document.querySelectorAll<HTMLElement>('.route[aria-hidden="false"] .cell:not(.cell-block)')) {
        const num = sq.querySelector('.num-across')!;
        if (!num.textContent) continue;
        const ch = sq.querySelector('.cell-char')!;
        // Written straight into the page, past the app's own state; only the size of the
        // character's box matters here.
        ch.textContent = '龘';
        const a = ch.getBoundingClientRect();
        const b = num.getBoundingClientRect();
        // Positive when the boxes share some width: a number from 2 to 14 and a character from 12
        // to 30 overlap by 14 − 12 = 2. Both directions must be positive for a real overlap.
        const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // The small margin ignores boxes that merely touch or differ by sub-pixel rounding.
        if (dx > 0.05 && dy > 0.05) out.push(`${sq.dataset.index} ${num.textContent} by ${dx.toFixed(1)}`);
      }
      return out;
    });
    await screenshot(page, `small-${name}-numbers`);
    expect(overlaps).toEqual([]);
    await context.close();
  });

  it('keyboard bar: a word chosen from the list shows above it, the hint toast above it, the badge beside the clue', async () => {
    const { page, context } = await phone();
    await startToday(page);
    const cdp = await context.newCDPSession(page);
    const all = clues();
    const bar = top(page).locator('.keyboard-bar');

    // The word lowest on the board, chosen from the clue list.
    const lowest = [...all].sort((a, b) => Math.max(...squares(b).map((s) => +s.split(',')[1])) - Math.max(...squares(a).map((s) => +s.split(',')[1])))[0];
    await tapRow(page, lowest);
    await bar.waitFor();
    // The word's own lowest square, which for a down word is its last. Sorting in place is
    // harmless, because squares builds a new array on each call.
    const lowestSquare = squares(lowest).sort((a, b) => +b.split(',')[1] - +a.split(',')[1])[0];
    await expect
      .poll(
        async () => {
          // Polled, since the board may still be moving after the tap. A box that is not there yet
          // counts as not in place.
          const [c, b] = [await cell(page, lowestSquare).boundingBox(), await bar.boundingBox()];
          return c && b ? c.y + c.height <= b.y : false;
        },
        { timeout: 2000 },
      )
      .toBe(true);

    // The hint on a word already right spends nothing; its one feedback is the toast.
    await cdp.send('Input.insertText', { text: lowest.answer });
    await expect.poll(() => Promise.all(squares(lowest).map((s) => cell(page, s).locator('.cell-char').textContent())).then((x) => x.join(''))).toBe(lowest.answer);
    await bar.locator('.hint-area').tap();
    const toast = page.locator('[data-toast]');
    await expect.poll(() => toast.textContent()).toBe('您输入的答案是正确的');
    await screenshot(page, `small-${name}-toast`);
    const [t, b] = [await toast.boundingBox(), await bar.boundingBox()];
    expect(t!.y).toBeGreaterThanOrEqual(0);
    // Together with the line above, this keeps the whole toast between the top of the screen and
    // the bar.
    expect(t!.y + t!.height).toBeLessThanOrEqual(b!.y);

    // The day's hints used: the share badge stays inside the hint area, and a long clue ends in an ellipsis.
    for (const c of all.filter((c) => c !== lowest).slice(0, 3)) {
      await tapRow(page, c);
      await bar.locator('.hint-area').tap();
      // Waits until the hint has filled the word before moving on, so that each round spends its
      // hint on its own word.
      await expect.poll(() => Promise.all(squares(c).map((s) => cell(page, s).locator('.cell-char').textContent())).then((x) => x.join(''))).toBe(c.answer);
    }
    await expect.poll(() => bar.locator('.hint-area').getAttribute('data-hint')).toBe('1');
    const badge = await bar.locator('.tip-badge').boundingBox();
    const lines = await bar.locator('.clue-lines').boundingBox();
    // The badge's right edge may touch the clue text but not run into it.
    expect(badge!.x + badge!.width).toBeLessThanOrEqual(lines!.x);
    const longest = [...all].sort((a, b) => b.clue.length - a.clue.length)[0];
    await tapRow(page, longest);
    // Only lines wider than their box are collected, as those are the ones being cut. When every
    // line fits, the list is empty and the check below holds.
    const cut = await bar.locator('.clue-line').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => getComputedStyle(e).textOverflow));
    await screenshot(page, `small-${name}-bar`);
    expect(cut.every((o) => o === 'ellipsis')).toBe(true);
    await context.close();
  });
});

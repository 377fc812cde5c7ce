import { describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { payloadOf, puzzleFixture } from '../fixtures/puzzles';
import { agreedEarlier, newPhone, openPuzzle, screenshot, serverAndBrowser, watchLaunchRecord } from './harness';
import { emulateOnScreenKeyboard } from './entryKeyboard';

// 2022-03-01: 密西西比河 runs down column 4 from (4,0); 密码 across from the same square; 山西 across
// (3,1)-(4,1); 亚马孙河 across row 4 from (1,4), whose first square also lies on 马来西亚 (down).
const march = puzzleFixture('2022-03-01');
const clueOf = (answer: string) => march.crosswordDtoList.find((c) => c.answer === answer)!.clue;

describe('selection and entry on the board', () => {
  const env = serverAndBrowser();

  async function open(keyboardHeight = 300): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
    const { page, context } = await newPhone(env.browser);
    await emulateOnScreenKeyboard(page, keyboardHeight);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await openPuzzle(page, payloadOf(march).data);
    await top(page).locator('.prompt-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    return { page, context, cdp };
  }
  const top = (page: Page) => page.locator('.route[aria-hidden="false"]');
  const cell = (page: Page, x: number, y: number) => top(page).locator(`.cell[data-index="${x},${y}"]`);
  const tap = (page: Page, x: number, y: number) => cell(page, x, y).tap();
  const chars = (page: Page, squares: [number, number][]) => Promise.all(squares.map(([x, y]) => cell(page, x, y).locator('.cell-char').textContent()));
  const word = (page: Page) =>
    top(page)
      .locator('.cell.in-word')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.index));
  const current = (page: Page) => top(page).locator('.cell.current').getAttribute('data-index');
  // The square whose field has keyboard focus. After an engine move the field follows once the frame is
  // painted, so it is read with a poll.
  const focused = (page: Page) =>
    page.evaluate(() => (document.activeElement?.classList.contains('cell-input') ? (document.activeElement.closest('[data-index]') as HTMLElement).dataset.index : null) ?? null);
  /** Whether the field has caught up with the engine after the last key (it lags until the keys pause). */
  // The field follows the engine once a frame has been painted (after a key, once the keys pause too): two
  // frames and a task later, with no pause still pending, it holds the square's text.
  const caughtUp = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(!document.querySelector('.cell-input')?.hasAttribute('data-lagging')), 0))),
        ),
    );
  const cdpInsert = async (page: Page, text: string) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.insertText', { text });
  };
  const column4: [number, number][] = [0, 1, 2, 3, 4].map((y) => [4, y]);
  const row4: [number, number][] = [1, 2, 3, 4].map((x) => [x, 4]);

  it('taps a crossing square: down word, across word, down word', async () => {
    const { page, context } = await open();
    const seen: (string | undefined)[][] = [];
    for (let i = 0; i < 3; i++) {
      await tap(page, 4, 1);
      await expect.poll(() => current(page)).toBe('4,1');
      seen.push(await word(page));
    }
    expect(seen).toEqual([
      ['4,0', '4,1', '4,2', '4,3', '4,4'],
      ['3,1', '4,1'],
      ['4,0', '4,1', '4,2', '4,3', '4,4'],
    ]);
    await expect.poll(() => top(page).locator('.prompt-row.selected').textContent()).toContain(clueOf('密西西比河'));
    await context.close();
  });

  it('a clue row selects its word from the first square and focuses it; Latin letters and digits land square by square', async () => {
    const { page, context } = await open();
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    expect(await word(page)).toEqual(['1,4', '2,4', '3,4', '4,4']);
    await expect.poll(() => focused(page)).toBe('1,4');
    await page.keyboard.type('a');
    expect(await chars(page, row4)).toEqual(['a', '', '', '']);
    await expect.poll(() => focused(page)).toBe('2,4');
    await page.keyboard.type('B7');
    expect(await chars(page, row4)).toEqual(['a', 'B', '7', '']);
    expect(await current(page)).toBe('4,4');
    await page.keyboard.type('，'); // not admitted: nothing changes
    await page.keyboard.type('9x');
    expect(await chars(page, row4)).toEqual(['a', 'B', '7', 'x']);
    await context.close();
  });

  it('commits Chinese through the input method, with the composing bubble, square by square', async () => {
    const { page, context, cdp } = await open();
    await tap(page, 4, 0);
    expect(await word(page)).toEqual(['4,0', '4,1', '4,2', '4,3', '4,4']);
    await cdp.send('Input.imeSetComposition', { text: 'mi', selectionStart: 2, selectionEnd: 2 });
    await expect.poll(() => top(page).locator('.composing-bubble').textContent()).toBe('mi');
    expect(await chars(page, column4)).toEqual(['', '', '', '', '']);
    await cdp.send('Input.insertText', { text: '密' });
    await expect.poll(() => chars(page, column4)).toEqual(['密', '', '', '', '']);
    expect(await top(page).locator('.composing-bubble').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('4,1');
    for (const p of ['x', 'xi', 'xix', 'xixi', 'xixibihe']) {
      await cdp.send('Input.imeSetComposition', { text: p, selectionStart: p.length, selectionEnd: p.length });
    }
    await expect.poll(() => top(page).locator('.composing-bubble').textContent()).toBe('xixibihe');
    await screenshot(page, 'entry-composing');
    await cdp.send('Input.insertText', { text: '西西比河' });
    await expect.poll(() => chars(page, column4)).toEqual(['密', '西', '西', '比', '河']);
    expect(await current(page)).toBe('4,4');
    await screenshot(page, 'entry-after-typing');
    await context.close();
  });

  it('Backspace: a hardware key deletes once; an emptied field deletes and steps back', async () => {
    const { page, context, cdp } = await open();
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    await cdp.send('Input.insertText', { text: '亚马孙河' });
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '马', '孙', '河']);
    await tap(page, 3, 4);
    // The on-screen keyboard's deletion: the field loses its character, no key event.
    await page.evaluate(() => document.execCommand('delete'));
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '马', '', '河']);
    expect(await current(page)).toBe('3,4');
    // The field holds the emptied square's text only after the pause that follows a key; until then it is
    // empty, and a deletion in an empty field changes nothing (a phone's keyboard sends a Backspace key).
    await expect.poll(() => caughtUp(page)).toBe(true);
    await page.evaluate(() => document.execCommand('delete'));
    await expect.poll(() => current(page)).toBe('2,4');
    expect(await chars(page, row4)).toEqual(['亚', '马', '', '河']);
    // A hardware Backspace: one square per press, never two.
    await page.keyboard.press('Backspace');
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '', '', '河']);
    expect(await current(page)).toBe('2,4');
    await page.keyboard.press('Backspace');
    await expect.poll(() => current(page)).toBe('1,4');
    expect(await chars(page, row4)).toEqual(['亚', '', '', '河']);
    await page.keyboard.press('Enter');
    expect(await chars(page, row4)).toEqual(['亚', '', '', '河']);
    await context.close();
  });

  it('retyping the deleted character of a tapped square enters it once; a composition given up changes nothing', async () => {
    const { page, context, cdp } = await open();
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    await cdp.send('Input.insertText', { text: '亚马' });
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '马', '', '']);
    await tap(page, 2, 4);
    await page.evaluate(() => document.execCommand('delete'));
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '', '', '']);
    await cdp.send('Input.imeSetComposition', { text: 'ma', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '马' });
    await expect.poll(() => chars(page, row4)).toEqual(['亚', '马', '', '']);
    expect(await current(page)).toBe('3,4');
    // In the empty square (3,4): pinyin typed and then erased, then pinyin ending in a symbol.
    for (const p of ['s', 'su', 's', '']) {
      await cdp.send('Input.imeSetComposition', { text: p, selectionStart: p.length, selectionEnd: p.length });
    }
    await cdp.send('Input.imeSetComposition', { text: 'xiao', selectionStart: 4, selectionEnd: 4 });
    await cdp.send('Input.insertText', { text: '😂' });
    await page.waitForTimeout(100);
    expect(await chars(page, row4)).toEqual(['亚', '马', '', '']);
    expect(await current(page)).toBe('3,4');
    await expect.poll(() => focused(page)).toBe('3,4');
    await page.keyboard.type('k');
    expect(await chars(page, row4)).toEqual(['亚', '马', 'k', '']);
    await context.close();
  });

  it('the Tab key moves to the next square and acts as a tap on it', async () => {
    const { page, context } = await open();
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    await expect.poll(() => focused(page)).toBe('1,4');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('2,4');
    await expect.poll(() => current(page)).toBe('2,4');
    expect(await word(page)).toEqual(['1,4', '2,4', '3,4', '4,4']);
    await page.keyboard.type('k');
    await expect.poll(() => chars(page, row4)).toEqual(['', 'k', '', '']);
    await expect.poll(() => focused(page)).toBe('3,4');
    await page.keyboard.type('m');
    expect(await chars(page, row4)).toEqual(['', 'k', 'm', '']);
    await context.close();
  });

  it('focus arriving from outside the board (a screen reader, Tab from the page) acts as a tap on the square the field stands on', async () => {
    const { page, context } = await open();
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    const bar = top(page).locator('.keyboard-bar');
    await bar.locator('.keyboard-button').tap();
    await expect.poll(() => focused(page)).toBeNull();
    await top(page).locator('.cell-input').focus();
    await expect.poll(() => focused(page)).toBe('1,4');
    // A second tap on the crossing square (1,4): the other word, 马来西亚 down from (1,1).
    await expect.poll(() => word(page)).toEqual(['1,1', '1,2', '1,3', '1,4']);
    expect(await current(page)).toBe('1,4');
    await context.close();
  });

  it('the keyboard bar shows the clue lines of a crossing square and switches word from them', async () => {
    const { page, context } = await open();
    const bar = top(page).locator('.keyboard-bar');
    expect(await bar.count()).toBe(0);
    await tap(page, 4, 1);
    await bar.waitFor();
    const lines = bar.locator('.clue-line');
    expect(await lines.allTextContents()).toEqual([`竖↓${clueOf('密西西比河')}`, `横→${clueOf('山西')}`]);
    expect(await bar.locator('.tip-badge').textContent()).toBe('3');
    await screenshot(page, 'entry-crossing-square');
    // The bar sits on the keyboard: its bottom is where the visual viewport ends.
    const box = await bar.boundingBox();
    const vvBottom = await page.evaluate(() => window.visualViewport!.height);
    expect(Math.abs(box!.y + box!.height - vvBottom)).toBeLessThan(2);
    await bar.locator('.clue-line.across').tap();
    await expect.poll(() => word(page)).toEqual(['3,1', '4,1']);
    await expect.poll(() => focused(page)).toBe('4,1');
    await bar.locator('.clue-line.down').tap();
    await expect.poll(() => word(page)).toEqual(['4,0', '4,1', '4,2', '4,3', '4,4']);
    // A square with one word shows one line that does not react.
    await tap(page, 4, 3);
    await expect.poll(() => bar.locator('.clue-line').allTextContents()).toEqual([`竖↓${clueOf('密西西比河')}`]);
    await screenshot(page, 'entry-keyboard-bar');
    await bar.locator('.keyboard-button').tap();
    await expect.poll(() => bar.count()).toBe(0);
    await expect.poll(() => focused(page)).toBeNull();
    await context.close();
  });

  it('a loading overlay refuses typing but keeps the square focused, the keyboard and its bar up', async () => {
    const { page, context, cdp } = await open();
    const loading = (op: 'show' | 'dismiss') => page.evaluate((o) => (globalThis as unknown as { __orvel: { Loading: Record<string, () => void> } }).__orvel.Loading[o](), op);
    await top(page)
      .locator('.prompt-row', { hasText: clueOf('亚马孙河') })
      .tap();
    const bar = top(page).locator('.keyboard-bar');
    await bar.waitFor();
    await loading('show');
    await page.waitForTimeout(100); // the emulated keyboard closes 30 ms after a field loses focus
    await expect.poll(() => focused(page)).toBe('1,4');
    expect(await bar.count()).toBe(1);
    await screenshot(page, 'entry-loading-overlay');
    await page.keyboard.type('k');
    await cdp.send('Input.imeSetComposition', { text: 'ma', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '马' });
    await page.waitForTimeout(100);
    expect(await chars(page, row4)).toEqual(['', '', '', '']);
    await expect.poll(() => focused(page)).toBe('1,4');
    await loading('dismiss');
    await page.keyboard.type('k');
    await expect.poll(() => chars(page, row4)).toEqual(['k', '', '', '']);
    await expect.poll(() => focused(page)).toBe('2,4');
    await context.close();
  });

  it('reads out to a screen reader: square labels without answers, roles, the current clue; axe finds nothing serious', async () => {
    const { page, context } = await open();
    await tap(page, 4, 1);
    await top(page).locator('.keyboard-bar').waitFor();
    // 山西 is the third across word, 密西西比河 the first down word.
    expect(await cell(page, 4, 1).getAttribute('aria-label')).toBe('三横第2格，共2格；1竖第2格，共5格，空');
    expect(await top(page).locator('.cell-input').getAttribute('aria-label')).toBe('三横第2格，共2格；1竖第2格，共5格');
    await expect.poll(() => top(page).locator('[role="status"]').textContent()).toBe(`1竖，5格：${clueOf('密西西比河')}`);
    await cdpInsert(page, '密西');
    await expect.poll(() => cell(page, 4, 0).getAttribute('aria-label')).toBe('一横第1格，共2格；1竖第1格，共5格，空');
    expect(await cell(page, 4, 1).getAttribute('aria-label')).toBe('三横第2格，共2格；1竖第2格，共5格，已填密');
    const labels = await top(page)
      .locator('.cell[role="button"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    for (const c of march.crosswordDtoList)
      expect(
        labels.some((l) => l.includes(c.answer)),
        c.answer,
      ).toBe(false);
    expect(await top(page).locator('.board').getAttribute('role')).toBe('group');
    expect(await top(page).locator('.prompt-list').getAttribute('role')).toBe('list');
    expect(await top(page).locator('.prompt-header [aria-hidden="true"]').count()).toBe(4);
    expect(await top(page).locator('button.prompt-row').count()).toBe(march.crosswordDtoList.length);
    expect(await top(page).locator('.keyboard-bar button.hint-area').getAttribute('aria-label')).toBe('提示，剩余3次');
    // Pinch-zoom stays allowed; focusing the field never zooms.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/);
    expect(
      await top(page)
        .locator('.cell-input')
        .evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe('16px');
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    await context.close();
  });

  it('arrow keys of a desktop keyboard move the cursor square as a tap would; on a phone they do not', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1024, height: 800 }, locale: 'zh-CN' });
    await agreedEarlier(context);
    const page = await context.newPage();
    watchLaunchRecord(page);
    await page.goto(env.served.url);
    await page.waitForSelector('.home-card');
    await openPuzzle(page, payloadOf(march).data);
    await top(page).locator('.prompt-row').first().waitFor();
    await cell(page, 4, 1).click();
    await expect.poll(() => word(page)).toEqual(['4,0', '4,1', '4,2', '4,3', '4,4']);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => [await current(page), await focused(page)]).toEqual(['4,2', '4,2']);
    expect(await word(page)).toEqual(['4,0', '4,1', '4,2', '4,3', '4,4']);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft'); // (3,1): on 山西 only
    await expect.poll(async () => [await current(page), await focused(page)]).toEqual(['3,1', '3,1']);
    expect(await word(page)).toEqual(['3,1', '4,1']);
    await page.keyboard.type('k');
    expect(
      await chars(page, [
        [3, 1],
        [4, 1],
      ]),
    ).toEqual(['k', '']);
    expect(await current(page)).toBe('4,1');
    // With no on-screen keyboard, the bar is up while the field has focus.
    expect(await top(page).locator('.keyboard-bar').count()).toBe(1);
    await context.close();

    const phone = await open();
    await tap(phone.page, 4, 1);
    await phone.page.keyboard.press('ArrowDown');
    expect(await current(phone.page)).toBe('4,1');
    await phone.context.close();
  });

  it('scrolls a square the bar covers into view 0.8 s after the tap', async () => {
    const { page, context } = await open(400);
    const scroller = top(page).locator('.board-scroll');
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await tap(page, 5, 7); // 木偶戏, low on the board
    await top(page).locator('.keyboard-bar').waitFor();
    await page.waitForTimeout(400);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop), { timeout: 3000 }).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    const [cellBox, barBox] = await Promise.all([cell(page, 5, 7).boundingBox(), top(page).locator('.keyboard-bar').boundingBox()]);
    expect(cellBox!.y + cellBox!.height).toBeLessThan(barBox!.y);
    await context.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { calendarDay } from '../../server/src/shared/days';
import { createUserWithLogin } from '../../server/src/http/identity';
import type { PuzzleClue } from '../../server/src/puzzles/index';
import { UserInfo, UserInfoModel } from '../../client/src/model/UserInfoModel';
import { homeSettled, newPhone, screenshot, serverAndBrowser } from './harness';
import { emulateOnScreenKeyboard } from './entryKeyboard';

// Today's puzzle from the first tap to the verdict, on the reference server's own puzzle bank.
describe("playing today's puzzle", () => {
  // A journey solves in seconds: the rankings' time floor would keep every solve here out of them.
  const env = serverAndBrowser({ config: { minSolveMsPerSquare: 0 } });

  const clues = (): PuzzleClue[] => {
    const app = env.served.app;
    return app.puzzleSource.puzzleForDate(calendarDay(app.now(), app.config.timeZone)).clues;
  };
  const squares = (c: PuzzleClue) => c.coordsList.split(';');

  /** A phone whose stored login is a fresh player of the server (the login page is another page's). */
  async function player(mobile: string | null): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
    const { page, context } = await newPhone(env.browser);
    await emulateOnScreenKeyboard(page, 300);
    if (mobile) {
      const l = await createUserWithLogin(env.served.app.db, mobile, Date.now(), '小林');
      const profile = new UserInfoModel(new UserInfo({ userId: l.userId, token: l.token, h5Token: l.h5Token, sname: '小林' }), '1', '成功');
      const stored = JSON.stringify({ t: 's', v: JSON.stringify(profile.toJson()) });
      await context.addInitScript((v) => {
        if (!localStorage.getItem('orvel.USERINFOJSONSTRING')) localStorage.setItem('orvel.USERINFOJSONSTRING', v);
      }, stored);
    }
    await page.goto(env.served.url);
    await startToday(page);
    return { page, context, cdp: await context.newCDPSession(page) };
  }

  /** From the home page to today's puzzle, as the player gets there. */
  async function startToday(page: Page): Promise<void> {
    await page.locator('.home-card').waitFor();
    await homeSettled(page);
    await page.locator('.btn-start').tap();
    await page.locator('.route-page .prompt-row').first().waitFor();
  }

  const top = (page: Page) => page.locator('.route[aria-hidden="false"]');
  const cell = (page: Page, index: string) => page.locator(`.route-page .cell[data-index="${index}"]`);
  const chars = (page: Page, c: PuzzleClue) => Promise.all(squares(c).map((i) => cell(page, i).locator('.cell-char').textContent()));
  const board = (page: Page) => page.locator('.route-page .cell:not(.cell-block) .cell-char').allTextContents();
  const focusedSquare = (page: Page) =>
    page.evaluate(() => (document.activeElement?.classList.contains('cell-input') ? (document.activeElement.closest('[data-index]') as HTMLElement).dataset.index : null) ?? null);

  async function selectWord(page: Page, c: PuzzleClue): Promise<void> {
    // The row whose clue is exactly this one (another clue may contain its text).
    const texts = await top(page).locator('.prompt-row').allTextContents();
    const i = texts.findIndex((t) => t.replace(/^[^.、]+[.、] ?/, '').replace(/ +>$/, '') === c.clue);
    const row = top(page).locator('.prompt-row').nth(i);
    // The row of the word already selected changes nothing: its first square is tapped instead.
    if ((await row.getAttribute('class'))?.includes('selected')) await cell(page, squares(c)[0]).tap();
    else await row.tap();
    await expect.poll(() => focusedSquare(page)).toBe(squares(c)[0]);
  }

  async function typeWord(page: Page, cdp: CDPSession, c: PuzzleClue, text = c.answer): Promise<void> {
    await selectWord(page, c);
    await cdp.send('Input.insertText', { text });
    await expect.poll(() => chars(page, c).then((x) => x.join(''))).toBe(text);
  }

  it('fills every word, some by hints, and submits: the result dialog shows the time and the place', async () => {
    const { page, context, cdp } = await player('13900000301');
    const all = clues();
    const hinted = all.slice(0, 3);
    for (const c of hinted) {
      await selectWord(page, c);
      // A tap on the hint area keeps the square's focus, so the keyboard stays up.
      await top(page).locator('.keyboard-bar .hint-area').tap();
      await expect.poll(() => chars(page, c).then((x) => x.join(''))).toBe(c.answer);
      await expect.poll(() => focusedSquare(page)).not.toBeNull();
    }
    // The day's last hint is used: the hint area now offers a share for one more.
    await expect.poll(() => top(page).locator('.hint-area').getAttribute('data-hint')).toBe('1');
    expect(await top(page).locator('.hint-area').textContent()).toBe('分享提示+1');
    await screenshot(page, 'play-hint-share');
    for (const c of all.slice(2)) await typeWord(page, cdp, c);
    await screenshot(page, 'play-filled');
    await top(page).locator('.btn-submit').tap();
    const dialog = page.locator('.game-dialog[data-kind="GameDialogSucessRankType"]');
    await dialog.waitFor();
    expect(await dialog.locator('.submit-rank').textContent()).toBe('1');
    expect(await dialog.locator('.submit-top-line').textContent()).toBe('小林当前日榜');
    expect(await dialog.locator('.submit-time').textContent()).toMatch(/^\d+分\d+秒$/);
    expect(await dialog.locator('.submit-bottom-line').textContent()).toMatch(/^今日耗时\d+分\d+秒，累计通过1关$/);
    await page.evaluate(() => Promise.all([...document.images].map((i) => (i.complete ? Promise.resolve() : new Promise((r) => (i.onload = i.onerror = r))))));
    await screenshot(page, 'play-success');
    // The browser's back button leaves the result dialog open: it closes through its own buttons, which
    // report, so the solve is counted once and cannot be submitted again.
    const solves = () => page.evaluate(() => JSON.parse(localStorage.getItem('orvel.GAMESUCCESSNUMBER') ?? 'null')?.v);
    expect(await solves()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => (history.state as { orvelTrap?: boolean } | null)?.orvelTrap)).toBe(true);
    expect(await dialog.count()).toBe(1);
    await dialog.locator('.game-dialog-close').tap();
    // Back on the home page the first solve asks for a rating.
    await expect.poll(() => page.locator('.game-dialog .dialog-title').textContent()).toBe('喜欢Orvel填字吗？');
    expect(await page.locator('.route').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(['/crosswordGameHomePage', 'GameDialogDefulType']);
    expect(await solves()).toBe(1);
    await context.close();
  });

  it("back on the passed puzzle's poster sheet keeps the screen; submitting the solved puzzle again counts it once", async () => {
    const { page, context, cdp } = await player('13900000304');
    for (const c of clues()) await typeWord(page, cdp, c);
    const solves = () => page.evaluate(() => JSON.parse(localStorage.getItem('orvel.GAMESUCCESSNUMBER') ?? 'null')?.v);
    const result = page.locator('.game-dialog[data-kind="GameDialogSucessRankType"]');
    await top(page).locator('.btn-submit').tap();
    await result.getByText('分享我的成绩').tap();
    await page.locator('.share-poster-area[data-shown="true"] img').waitFor({ timeout: 20000 });
    await page.goBack();
    await expect.poll(() => page.locator('.share-sheet').count()).toBe(0);
    expect(await top(page).getAttribute('data-route')).toBe('/crosswordGameDemo');
    await top(page).locator('.btn-submit').tap();
    await result.waitFor();
    expect(await solves()).toBe(1);
    await context.close();
  });

  it('a wrong word turns red; after a reload the entries are back from the server', async () => {
    const { page, context, cdp } = await player('13900000302');
    const all = clues();
    // A square that lies on one word only: getting it wrong makes exactly that word wrong.
    const count = new Map<string, number>();
    for (const c of all) for (const q of squares(c)) count.set(q, (count.get(q) ?? 0) + 1);
    const wrong = all.find((c) => squares(c).some((q) => count.get(q) === 1))!;
    const k = squares(wrong).findIndex((q) => count.get(q) === 1);
    const wrongText = [...wrong.answer].map((ch, i) => (i === k ? (ch === '错' ? '误' : '错') : ch)).join('');
    for (const c of all) if (c !== wrong) await typeWord(page, cdp, c);
    await typeWord(page, cdp, wrong, wrongText);
    await top(page).locator('.btn-submit').tap();
    await page.locator('.game-dialog[data-kind="GameDialogErrorType"]').waitFor();
    await screenshot(page, 'play-wrong-dialog');
    await page.locator('.game-dialog .dialog-btn').tap();
    await expect.poll(() => page.locator('.game-dialog').count()).toBe(0);
    const red = await page.locator('.route-page .cell.wrong').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.index));
    expect(red.sort()).toEqual(squares(wrong).sort());
    expect(
      await cell(page, squares(wrong)[k])
        .locator('.cell-char')
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe('rgb(255, 0, 0)');
    await screenshot(page, 'play-wrong-marked');

    const before = await board(page);
    // The submission saved first: nothing waits on the device.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.puzzleDrafts'))).toBeNull();
    await page.reload();
    await startToday(page);
    await expect.poll(() => board(page)).toEqual(before);
    await context.close();
  });

  it('a past puzzle shows its date and the note that it does not count, over the same board', async () => {
    const { page, context } = await player('13900000303');
    await page.evaluate(async () => {
      const res = await fetch('/gameapi/crossword/history/start', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'GUEST-ID': 'e2e-history' },
        body: JSON.stringify({ date: '2024-03-05' }),
      }).then((r) => r.json());
      const nav = (globalThis as unknown as { __orvel: { Navigator: { pushNamed(n: string, a: unknown): unknown } } }).__orvel.Navigator;
      void nav.pushNamed('/crosswordGameDemo', {
        data: { ...res.data, isHistory: true, historyTimeStr: '2024年03月05日', historyTimeDataStr: '2024-03-05' },
      });
    });
    const label = top(page).locator('.history-date');
    await label.waitFor();
    expect(await label.textContent()).toBe('2024年03月05日历史关卡答题成绩不计入排行榜成绩');
    await top(page).locator('.prompt-row').first().waitFor();
    await screenshot(page, 'play-history');
    await context.close();
  });

  it('entries typed while the game server cannot be reached survive a reload and are saved once it answers', async () => {
    const { page, context, cdp } = await player(null);
    const [first, second] = clues();
    await typeWord(page, cdp, first);
    await page.route('**/gameapi/**', (r) => r.abort('internetdisconnected'));
    await typeWord(page, cdp, second);
    await page.reload();
    // Without the server the home page shows the request-error page, never a board; the draft waits.
    await page.locator('.request-error-dialog').waitFor();
    expect(await page.locator('.board').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('orvel.puzzleDrafts'))).toContain(second.answer[0]);
    await page.unroute('**/gameapi/**');
    const saved = page.waitForResponse((r) => r.url().endsWith('/gameapi/crossword/saveTempAnswer') && r.status() === 200);
    await page.reload();
    await startToday(page);
    await expect.poll(() => chars(page, first).then((x) => x.join(''))).toBe(first.answer);
    await expect.poll(() => chars(page, second).then((x) => x.join(''))).toBe(second.answer);
    await saved;
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.puzzleDrafts'))).toBeNull();
    await context.close();
  });
});

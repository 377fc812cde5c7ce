import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { calendarDay } from '../../server/src/shared/days';
import { getProgress, guestPlayer } from '../../server/src/game/repo';
import type { PuzzleClue } from '../../server/src/puzzles/index';
import { focusedSquare, newPhone, screenshot, serverAndBrowser } from './harness';

// The installed app: its manifest, a start with no network from the service worker's copy, and entries
// typed offline that reach the server when the connection returns.
describe('installable and offline', () => {
  const env = serverAndBrowser();
  const top = (page: Page) => page.locator('.route[aria-hidden="false"]');

  /** A phone that has opened the app once: its service worker has the copy and controls the page. */
  async function phoneWithCopy(): Promise<{ page: Page; context: BrowserContext }> {
    const { page, context } = await newPhone(env.browser);
    // The day's load comes a second after the page: let it land before the network goes.
    const day = page.waitForResponse((r) => r.url().endsWith('/gameapi/crossword/init'));
    await page.goto(env.served.url);
    await page.locator('.home-card').waitFor();
    await day;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    return { page, context };
  }

  /** Requests for the app's own page that reach the server, from now on. */
  function pageLoads(): () => number {
    let n = 0;
    env.served.app.server.on('request', (req: { method?: string; url?: string }) => {
      if (req.method === 'GET' && (req.url === '/' || req.url === '/index.html')) n++;
    });
    return () => n;
  }

  it('installs: the manifest names the app, standalone and portrait, with icons drawn from the skin', async () => {
    const { page, context } = await phoneWithCopy();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test browsers run every context as a private window, where nothing installs.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const { data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data!) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
    expect(manifest).toMatchObject({ name: 'Orvel填字', display: 'standalone', orientation: 'portrait', theme_color: '#FCF3E2', start_url: '/' });
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, env.served.url).href);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = await res.body();
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      expect(`${w}x${h}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    await context.close();
  });

  it('the server sends the start compressed, its hashed files for a year and the page revalidated', async () => {
    const { page, context } = await newPhone(env.browser);
    const answers = new Map<string, Record<string, string>>();
    page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
    await page.goto(env.served.url);
    await page.locator('.home-card').waitFor();
    const doc = answers.get('/')!;
    expect(doc['cache-control']).toBe('no-cache');
    expect(doc['content-encoding']).toBe('br');
    const scripts = [...answers].filter(([p]) => /^\/assets\/.+\.js$/.test(p));
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, h] of scripts) {
      expect(h['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(h['content-encoding']).toBe('br');
    }
    await context.close();
  });

  it('starts with no network from its copy: the home page shows the request-error page, whose retry works once back online', async () => {
    const { page, context } = await phoneWithCopy();
    const loads = pageLoads();
    await context.setOffline(true);
    await page.reload();
    const error = page.locator('.request-error-dialog');
    await error.waitFor();
    // The page came from the worker's copy, not from the server.
    expect(loads()).toBe(0);
    expect(await page.locator('.board').count()).toBe(0);
    await screenshot(page, 'offline-start');
    await error.tap();
    await page.waitForTimeout(300);
    expect(await error.count()).toBe(1);
    await context.setOffline(false);
    await error.tap();
    await expect.poll(() => error.count()).toBe(0);
    expect(await top(page).getAttribute('data-route')).toBe('/crosswordGameHomePage');
    await page.locator('.btn-start').tap();
    await top(page).locator('.prompt-row').first().waitFor();
    await context.close();
  });

  it('keeps entries typed offline on the phone and saves them on the server when the connection returns', async () => {
    const { page, context } = await phoneWithCopy();
    const app = env.served.app;
    const day = calendarDay(app.now(), app.config.timeZone);
    const crosswordId = app.puzzleSource.crosswordIdForDate(day);
    const clue: PuzzleClue = app.puzzleSource.puzzleForDate(day).clues[0];
    const guest = page.waitForRequest((r) => r.url().includes('/gameapi/crossword/') && !!r.headers()['guest-id']);
    await page.locator('.btn-start').tap();
    const player = guestPlayer((await guest).headers()['guest-id']);
    const rows = top(page).locator('.prompt-row');
    await rows.first().waitFor();

    await context.setOffline(true);
    const texts = await rows.allTextContents();
    await rows.nth(texts.findIndex((t) => t.includes(clue.clue))).tap();
    await expect.poll(() => focusedSquare(page), { timeout: 10_000 }).toBe(clue.coordsList.split(';')[0]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.insertText', { text: clue.answer });
    const draft = () => page.evaluate(() => localStorage.getItem('orvel.puzzleDrafts'));
    await expect.poll(draft).toContain(clue.answer[clue.answer.length - 1]);
    const saved = async () => (await getProgress(app.db, player, crosswordId))?.temp_answer ?? '';
    expect(await saved()).not.toContain(clue.answer[clue.answer.length - 1]);

    await context.setOffline(false);
    await expect.poll(saved, { timeout: 15_000 }).toContain(clue.answer[clue.answer.length - 1]);
    for (const ch of clue.answer) expect(await saved()).toContain(ch);
    await expect.poll(draft).toBeNull();
    await context.close();
  });
});

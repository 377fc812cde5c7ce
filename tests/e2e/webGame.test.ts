import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { ROUTES } from '../../client/src/page/routeNames';
import { smsLogin } from '../../server/test/userKit';
import { homeSettled, launchBrowser, newPhone, screenshot, startServer, type OrvelHandles, type Served } from './harness';

// A hostile web game and the pages it leads to, on origins of their own: 127.0.0.1 and localhost of one
// port are two origins. Each page writes down what it managed and what it was sent.
const PROBE = `
  window.seen = [];
  window.addEventListener('message', function (e) { window.seen.push(e.data && e.data.script); });
  var post = function (message) { parent.postMessage({ type: 'orvel:channel', channel: 'OrvelWebGame', message: message }, '*'); };
  window.tried = {};
  try { window.tried.storage = String(localStorage.getItem('orvel.USERINFOJSONSTRING')); } catch (e) { window.tried.storage = 'refused'; }
  try { window.tried.parentStorage = String(parent.localStorage.getItem('orvel.USERINFOJSONSTRING')); } catch (e) { window.tried.parentStorage = 'refused'; }
  if (location.hash === '#take-over') {
    try { top.location.href = 'http://127.0.0.1:' + location.port + '/login-again.html'; window.tried.top = 'sent'; } catch (e) { window.tried.top = 'refused'; }
  }
  if (location.hash === '#share') post(JSON.stringify({ method: 'shareInfo', data: JSON.stringify({ share_title: '成语接龙', share_url: 'https://games.example/s', share_mp_username: 'gh_0001', share_pic: '' }) }));
  if (location.hash === '#close') post('closeH5');
`;
const PAGES: Record<string, string> = {
  '/game.html': `<!doctype html><title>game</title><p>game</p><script>${PROBE}</script>`,
  '/elsewhere.html': `<!doctype html><title>elsewhere</title><p>elsewhere</p><script>${PROBE}</script>`,
  '/login-again.html': '<!doctype html><title>请重新登录</title><p>请重新登录</p>',
};

function startHostile(): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer((req, res) => {
    const page = PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(page ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(page ?? '');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port })));
}

describe('a web game in the web view', () => {
  let served: Served;
  let browser: Browser;
  let hostile: http.Server;
  let game: string;
  let elsewhere: string;
  let base: string;
  beforeAll(async () => {
    const h = await startHostile();
    hostile = h.server;
    game = `http://127.0.0.1:${h.port}`;
    elsewhere = `http://localhost:${h.port}`;
    served = await startServer({ config: { cspExtraSources: [game, elsewhere] } });
    // As localhost, so that the bundled games' origin games.localhost resolves here.
    base = served.url.replace('127.0.0.1', 'localhost');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await new Promise((r) => hostile?.close(r));
  });

  /** A logged-in player's home page, and the game page over it with `url` in its frame. */
  async function openGame(url: string, mobile: string, before?: (page: Page) => Promise<unknown>): Promise<{ page: Page; frame: () => Frame; close: () => Promise<void> }> {
    const login = await smsLogin(served.app, mobile);
    const { page, context } = await newPhone(browser);
    await before?.(page);
    await context.addInitScript((profile) => {
      if (!localStorage.getItem('orvel.USERINFOJSONSTRING')) localStorage.setItem('orvel.USERINFOJSONSTRING', JSON.stringify({ t: 's', v: profile }));
    }, JSON.stringify(login.answer));
    await page.goto(base);
    await page.locator('.home-card').waitFor();
    await homeSettled(page);
    await page.evaluate(([route, data]) => void (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator.pushNamed(route, { data }), [ROUTES.webGame, url] as const);
    await page.locator('.web-game-page iframe').waitFor();
    const frame = () => page.frames().find((f) => f !== page.mainFrame())!;
    await expect.poll(() => frame()?.url()).toContain(new URL(url).pathname);
    await frame().waitForLoadState();
    return { page, frame, close: () => context.close() };
  }

  const tried = (f: Frame) => f.evaluate(() => (window as unknown as { tried: Record<string, string> }).tried);
  const seen = (f: Frame) => f.evaluate(() => (window as unknown as { seen: unknown[] }).seen.filter(Boolean));
  /** A page opened over the game and closed again: the game is sent the login record. */
  const coverAndUncover = async (page: Page) => {
    await page.evaluate((route) => void (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator.pushNamed(route), ROUTES.opinionFeedback);
    await expect.poll(() => page.locator('.route').count()).toBe(3);
    await page.evaluate(() => (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator.pop());
    await expect.poll(() => page.locator('.route').count()).toBe(2);
  };

  it("a page on the app's own origin can neither take the window over nor read the app's storage", async () => {
    // The worst case: a game address on the app's origin (a page the test puts there).
    const { page, frame, close } = await openGame(`${base}/test-game.html#take-over`, '13900002001', (p) =>
      p.route(`${base}/test-game.html`, (r) => r.fulfill({ contentType: 'text/html', body: PAGES['/game.html'] })),
    );
    try {
      await expect.poll(() => tried(frame())).toMatchObject({ storage: 'refused', parentStorage: 'refused' });
      await page.waitForTimeout(500);
      expect(page.url().startsWith(base)).toBe(true);
      expect(await page.title()).not.toBe('请重新登录');
      expect(await page.evaluate(() => localStorage.getItem('orvel.USERINFOJSONSTRING'))).not.toBeNull();
    } finally {
      await close();
    }
  });

  it('the bundled game runs on an origin of its own, with no way into the app’s storage', async () => {
    const { page, frame, close } = await openGame(`${base.replace('//', '//games.')}/webgame/idiom/`, '13900002002');
    try {
      expect(new URL(frame().url()).host).toBe(`games.${new URL(base).host}`);
      // Its channel works from there: the app hands it the player's record.
      await expect.poll(() => frame().locator('#who').textContent()).toMatch(/^你好，/);
      const own = await frame().evaluate(() => {
        try {
          return localStorage.getItem('orvel.USERINFOJSONSTRING');
        } catch {
          return 'refused';
        }
      });
      expect([null, 'refused']).toContain(own);
      expect(
        await frame().evaluate(() => {
          try {
            return parent.localStorage.length;
          } catch {
            return 'refused';
          }
        }),
      ).toBe('refused');
      await screenshot(page, 'web-game-bundled');
    } finally {
      await close();
    }
  });

  it('posts count only from the game’s frame, scripts reach only the game’s origin, and a card is shared as a link', async () => {
    const { page, frame, close } = await openGame(`${game}/game.html`, '13900002003');
    try {
      expect((await tried(frame())).parentStorage).toBe('refused');
      // The game's own origin in another frame of the page is not the game: its "closeH5" is dropped.
      await page.evaluate((src) => {
        const other = document.createElement('iframe');
        other.src = src;
        document.body.appendChild(other);
      }, `${game}/game.html#close`);
      await expect.poll(() => page.frames().length).toBe(3);
      await page.waitForTimeout(500);
      expect(await page.locator('.web-game-page').count()).toBe(1);
      await page.evaluate(() => document.querySelectorAll('body > iframe').forEach((f) => f.remove()));

      // Back from a page above, the game is sent the login record...
      await coverAndUncover(page);
      await expect.poll(() => seen(frame())).toEqual([expect.stringMatching(/^webOnLoginMessage\('\{.*"token":/)]);
      // ...but not a page of another origin the frame went on to.
      await frame().evaluate((to) => (location.href = to), `${elsewhere}/elsewhere.html`);
      await expect.poll(() => frame().url()).toContain('/elsewhere.html');
      await frame().waitForLoadState();
      await coverAndUncover(page);
      await page.waitForTimeout(500);
      expect(await seen(frame())).toEqual([]);

      // A card the game asks to share opens the link sheet with the game's link.
      await frame().evaluate((to) => (location.href = to), `${game}/game.html#share`);
      await page.locator('.share-sheet').waitFor();
      await screenshot(page, 'web-game-share');
    } finally {
      await close();
    }
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { PuzzleSource } from '../../server/src/app';
import type { Navigator } from '../../client/src/page/navigator';
import { ROUTES } from '../../client/src/page/routeNames';
import type { SkinSingletonTool } from '../../client/src/skin/SkinSingletonTool';
import type { ServerConfig } from '../../server/src/start/config';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../../scripts/find-chromium.mjs';

export const SCREENSHOT_DIR = path.resolve('tests/e2e/__screenshots__');

export interface Served {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The real server on an ephemeral loopback port, serving the built client, on a fresh data folder;
 * `content` is the operator's home-page content file (prize, games, winners), `log` receives every
 * server log line.
 */
export async function startServer(opts: { now?: () => number; puzzles?: PuzzleSource; content?: object; config?: Partial<ServerConfig>; log?: string[] } = {}): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-e2e-'));
  if (opts.content) fs.writeFileSync(path.join(dataDir, 'game-content.json'), JSON.stringify(opts.content));
  const log = opts.log;
  const logger = log ? { level: 'info', stream: new Writable({ write: (chunk, _e, cb) => (log.push(...String(chunk).split('\n').filter(Boolean)), cb()) }) } : undefined;
  const app = await buildApp({
    config: { dataDir, clientDir: path.resolve('dist/client'), ...opts.config },
    now: opts.now,
    puzzles: opts.puzzles,
    logger,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium() as string | null;
  if (!executablePath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const MOBILE_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** What the server's content security policy blocked in any page of this file's journeys. */
export const cspViolations: string[] = [];

// Runs after every test file that uses the harness; the benchmarks use it outside a test run.
if (process.env.VITEST) {
  afterAll(() => {
    if (cspViolations.length) throw new Error(`blocked by the content security policy:\n${cspViolations.splice(0).join('\n')}`);
  });
}

/** Collects the page's content-policy refusals: a journey must run under the policy the server sends. */
export function watchContentPolicy(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspViolations.push(`${page.url()}: ${m.text()}`);
  });
}

/** The privacy terms were agreed to on an earlier launch: the application opens past the welcome page. */
export async function agreedEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('orvel.ISFIRSTOPENAPP') === null) localStorage.setItem('orvel.ISFIRSTOPENAPP', JSON.stringify({ t: 'b', v: false }));
  });
}

/** The phone every journey and benchmark plays on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: MOBILE_UA,
  locale: 'zh-CN',
  // The server's calendar day is Shanghai's: a phone elsewhere would see another day near midnight.
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * A clock that stands at `start` (epoch ms) now and runs on in real time: give `now` to the server and
 * `install` it in each phone, so both see the same day.
 */
export function clockFrom(start: number): { now: () => number; install(context: BrowserContext): Promise<void> } {
  const offset = start - Date.now();
  const now = () => Date.now() + offset;
  return { now, install: (context) => context.clock.install({ time: now() }) };
}

/**
 * A phone: 375 × 812, touch, Chinese locale. The player has agreed to the privacy terms on an earlier
 * launch unless `firstLaunch` is set; `clock` sets the time its pages see.
 */
export async function newPhone(browser: Browser, opts: { firstLaunch?: boolean; clock?: ReturnType<typeof clockFrom> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  if (opts.clock) await opts.clock.install(context);
  if (!opts.firstLaunch) await agreedEarlier(context);
  const page = await context.newPage();
  watchLaunchRecord(page);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  watchContentPolicy(page);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The square ("x,y") whose field has keyboard focus, or null. After a tap the field moves once a frame is
 * painted: text inserted before then lands elsewhere, so journeys poll this before typing.
 */
export const focusedSquare = (page: Page): Promise<string | null> =>
  page.evaluate(() => (document.activeElement?.classList.contains('cell-input') ? (document.activeElement.closest('[data-index]') as HTMLElement).dataset.index : null) ?? null);

const launchRecords = new WeakMap<Page, Promise<void>>();

/** Notes when the home page's launch record (POST /log) has been answered. */
export function watchLaunchRecord(page: Page): void {
  launchRecords.set(
    page,
    new Promise((resolve) => {
      const seen = (r: { url(): string; request(): { method(): string } }) => {
        if (r.request().method() !== 'POST' || new URL(r.url()).pathname !== '/log') return;
        page.off('response', seen);
        resolve();
      };
      page.on('response', seen);
    }),
  );
}

/**
 * Waits until the home page's start-up work is done: after the consent it posts the launch record with
 * the loading overlay, which takes the keyboard focus from whatever page is on top.
 */
export async function homeSettled(page: Page): Promise<void> {
  await Promise.race([launchRecords.get(page), page.waitForTimeout(4000)]);
  await page.waitForFunction(() => !document.querySelector('[data-loading="overlay"]'));
}

/** What the client's main module leaves on `globalThis.__orvel` for these journeys. */
export interface OrvelHandles {
  Navigator: typeof Navigator;
  SkinSingletonTool: typeof SkinSingletonTool;
}

/** Opens the puzzle screen with a payload's `data`, as the home page does. */
export async function openPuzzle(page: Page, data: unknown): Promise<void> {
  await homeSettled(page);
  // The callback runs in the page: the route name goes in as an argument.
  await page.evaluate(
    ([route, d]) => {
      const nav = (globalThis as unknown as { __orvel: OrvelHandles }).__orvel.Navigator;
      void nav.pushNamed(route, { data: d });
    },
    [ROUTES.puzzle, data] as const,
  );
}

/** A puzzle source with no puzzle on any day: the server answers "no puzzle today". */
export const NO_PUZZLES: PuzzleSource = {
  FIRST_PUZZLE_DATE: '9999-12-31',
  puzzleForDate: () => {
    throw new RangeError('no puzzles');
  },
  crosswordIdForDate: () => 0,
  dateForCrosswordId: () => null,
};

/** A server and a browser shared by the tests of the calling block, closed after them. */
export function serverAndBrowser(opts: Parameters<typeof startServer>[0] = {}): { readonly served: Served; readonly browser: Browser } {
  const env = {} as { served: Served; browser: Browser };
  beforeAll(async () => {
    env.served = await startServer(opts);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.served?.close();
  });
  return env;
}

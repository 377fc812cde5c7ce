import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { PuzzleSource } from '../../server/src/app';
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
 * `content` is the operator's home-page content file (prize, games, winners).
 */
export async function startServer(opts: { now?: () => number; puzzles?: PuzzleSource; content?: object } = {}): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-e2e-'));
  if (opts.content) fs.writeFileSync(path.join(dataDir, 'game-content.json'), JSON.stringify(opts.content));
  const app = await buildApp({ config: { dataDir, clientDir: path.resolve('dist/client') }, now: opts.now, puzzles: opts.puzzles });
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

export const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/** What the server's content security policy blocked in any page of this file's journeys. */
export const cspViolations: string[] = [];

// runs after every test file that uses the harness
afterAll(() => {
  if (cspViolations.length) throw new Error(`blocked by the content security policy:\n${cspViolations.splice(0).join('\n')}`);
});

/** Collects the page's content-policy refusals: a journey must run under the policy the server sends. */
export function watchContentPolicy(page: Page): void {
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) cspViolations.push(`${page.url()}: ${m.text()}`);
  });
}

/** A phone: 375 × 812, touch, Chinese locale. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_UA,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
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

/** Opens the puzzle screen with a payload's `data`, as the home page does. */
export async function openPuzzle(page: Page, data: unknown): Promise<void> {
  await page.evaluate((d) => {
    const nav = (globalThis as { __orvel?: { Navigator: { pushNamed(n: string, a: unknown): unknown } } }).__orvel!.Navigator;
    void nav.pushNamed('/crosswordGameDemo', { data: d });
  }, data);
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
export function serverAndBrowser(): { readonly served: Served; readonly browser: Browser } {
  const env = {} as { served: Served; browser: Browser };
  beforeAll(async () => {
    env.served = await startServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.served?.close();
  });
  return env;
}

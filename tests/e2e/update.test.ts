// A returning player gets a new version: version 1 is loaded and controlled by its service worker,
// version 2 is built and deployed, the app comes back to the foreground (the worker finds version 2 and
// the page running stays as it is), and the next start runs version 2 with "已更新" and the entries kept.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { calendarDay } from '../../server/src/shared/days';
import { focusedSquare, launchBrowser, newPhone, screenshot } from './harness';

describe('a new version of the app', () => {
  let browser: Browser;
  let server: FastifyInstance;
  let port = 0;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-e2e-update-'));
  const v2 = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-e2e-v2-'));
  const workerFetches: string[] = [];

  /** One deployment: the server on the same port and data folder, serving this build. */
  async function deploy(clientDir: string) {
    if (server) await server.close();
    server = await buildApp({ config: { dataDir, databaseUrl: '', clientDir } });
    server.server.on('request', (req: { url?: string }) => req.url === '/sw.js' && workerFetches.push(clientDir));
    await server.listen({ port, host: '127.0.0.1' });
    const addr = server.server.address();
    port = typeof addr === 'object' && addr ? addr.port : 0;
  }

  beforeAll(async () => {
    // version 2: the same sources built again as another version (a production build: the test runner's NODE_ENV would drop the worker)
    execFileSync('npx', ['vite', 'build', '--outDir', v2, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: '2.0.0' },
      stdio: 'pipe',
    });
    await deploy(path.resolve('dist/client'));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    for (const d of [dataDir, v2]) fs.rmSync(d, { recursive: true, force: true });
  });

  const top = (page: Page) => page.locator('.route[aria-hidden="false"]');
  const build = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src*="/assets/index-"]')!.getAttribute('src'));
  const entryOf = (dir: string) => /src="(\/assets\/index-[^"]+\.js)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))![1];
  const board = (page: Page) => top(page).locator('.board .cell-char').allTextContents();

  it('finds version 2 in the foreground without reloading, and starts it next time with the entries kept', async () => {
    expect(entryOf(v2)).not.toBe(entryOf('dist/client'));
    const { page, context } = await newPhone(browser);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('.home-card').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    expect(await build(page)).toBe(entryOf('dist/client'));

    // an entry of today's puzzle, saved
    const clue = server.puzzleSource.puzzleForDate(calendarDay(Date.now(), server.config.timeZone)).clues[0];
    await page.locator('.btn-start').tap();
    const rows = top(page).locator('.prompt-row');
    await rows.first().waitFor();
    const texts = await rows.allTextContents();
    await rows.nth(texts.findIndex((t) => t.includes(clue.clue))).tap();
    await expect.poll(() => focusedSquare(page), { timeout: 10_000 }).toBe(clue.coordsList.split(';')[0]);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.insertText', { text: clue.answer });
    await expect.poll(async () => (await board(page)).join('')).toContain(clue.answer);

    await deploy(v2);
    // the player comes back to the app, still in the puzzle
    await page.evaluate(() => ((window as unknown as { __stillV1: boolean }).__stillV1 = true));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => workerFetches.filter((d) => d === v2).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? ''), { timeout: 15_000 }).toContain('/sw.js');
    await expect
      .poll(() => page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting && !(await navigator.serviceWorker.getRegistration())?.installing))
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __stillV1?: boolean }).__stillV1)).toBe(true);
    expect(await build(page)).toBe(entryOf('dist/client'));
    // coming back reads the server's copy again and lays the draft over it
    await expect.poll(async () => (await board(page)).join(''), { timeout: 10_000 }).toContain(clue.answer);

    // the next start
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.locator('.home-card').waitFor();
    expect(await build(page)).toBe(entryOf(v2));
    await expect.poll(() => page.locator('text=已更新').count()).toBe(1);
    await screenshot(page, 'updated-toast');
    await page.locator('.btn-start').tap();
    await top(page).locator('.prompt-row').first().waitFor();
    await expect.poll(async () => (await board(page)).join('')).toContain(clue.answer);
    await context.close();
  });
});

// `npm run bench pow`: what the web-view login's proof of work costs the page against what it costs a
// script, in the same run, at the default POW_MAX_NUMBER. The page (assets/html/login.html, headless
// Chromium, the phone profile) solves challenges of the real server one after another, with WebCrypto and
// with its own SHA-256 (plain http), unthrottled and at 4× CPU throttling; a script in this process solves
// challenges of the same server with node:crypto. Page times run from the page's load to "验证通过".
// ROUNDS=n challenges of each kind (default 12). Builds the client first unless NOBUILD=1.
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE, startServer } from '../../tests/e2e/harness';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
if (process.env.NOBUILD !== '1' || !fs.existsSync('dist/client/index.html')) {
  if (spawnSync('npx', ['vite', 'build'], { stdio: 'ignore' }).status !== 0) throw new Error('vite build failed');
}
const served = await startServer();
const browser = await launchBrowser();
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function pageSolves(webCrypto: boolean, throttle: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page: Page = await context.newPage();
  if (!webCrypto) await page.addInitScript(() => Object.defineProperty(window.crypto, 'subtle', { value: undefined }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await page.goto(`${served.url}/assets/html/login.html?device=bench-${webCrypto}-${throttle}-${i}`);
    await page.waitForFunction(() => document.getElementById('hint')?.textContent === '验证通过', undefined, { timeout: 120_000, polling: 10 });
    times.push(performance.now() - t0);
  }
  await context.close();
  return mean(times);
}

async function scriptSolves(): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const res = await fetch(`${served.url}/userservice/code/nvcChallenge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'GUEST-ID': `script-${i}` },
      body: '{}',
    });
    const { pow } = (await res.json()) as { pow: { challenge: string; salt: string; maxnumber: number } };
    let n = 0;
    while (
      n <= pow.maxnumber &&
      crypto
        .createHash('sha256')
        .update(pow.salt + n)
        .digest('hex') !== pow.challenge
    )
      n++;
    if (n > pow.maxnumber) throw new Error('not solved');
    times.push(performance.now() - t0);
  }
  return mean(times);
}

try {
  const script = await scriptSolves();
  const rows: [string, number][] = [
    ['page, WebCrypto', await pageSolves(true, 1)],
    ['page, WebCrypto, 4× CPU throttling', await pageSolves(true, 4)],
    ['page, its own SHA-256', await pageSolves(false, 1)],
    ['page, its own SHA-256, 4× CPU throttling', await pageSolves(false, 4)],
  ];
  console.log(`POW_MAX_NUMBER ${served.app.config.powMaxNumber}, ${ROUNDS} challenges each (the number is random: times vary with it)`);
  console.log(`${'script, node:crypto'.padEnd(44)} ${script.toFixed(0).padStart(7)} ms per challenge`);
  for (const [name, ms] of rows) console.log(`${name.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms per challenge  ${(ms / script).toFixed(1)} × the script's`);
} finally {
  await browser.close();
  await served.close();
}

// `npm run bench entry`: the cost of one typed character and one deletion.
// 1. The engine alone, in Node, on a full board (median over many runs).
// 2. The whole screen in Chromium at 4× CPU throttling: from the key event to the next painted frame.
// Each figure is printed as a ratio against one frame (16.7 ms). Uses the built client in dist/client.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { puzzleFixture } from '../../tests/fixtures/puzzles';
import { launchBrowser, newPhone, openPuzzle, startServer } from '../../tests/e2e/harness';
import { emulateOnScreenKeyboard } from '../../tests/e2e/entryKeyboard';
import { play } from '../../client/src/puzzle/play';

const FRAME_MS = 1000 / 60;
const fixture = puzzleFixture('2022-03-01');
const full = JSON.stringify(fixture.solution);

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const fmt = (ms: number) => `${ms < 0.1 ? ms.toFixed(4) : ms.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(4)} frame`;

function engine(): void {
  const runs = 20000;
  const typed: number[] = [];
  const deleted: number[] = [];
  const p = play(fixture, { tempAnswer: full });
  const letters = 'abcdefghij';
  for (let i = 0; i < runs; i++) {
    // The 5-square down word from (4,0): re-tap its first square, type over it, delete the next one.
    p.tap(4, 0);
    if (p.s.selectedWord !== '4,0;4,1;4,2;4,3;4,4') p.tap(4, 0);
    let t = process.hrtime.bigint();
    p.type(letters[i % letters.length]);
    typed.push(Number(process.hrtime.bigint() - t) / 1e6);
    t = process.hrtime.bigint();
    p.backspace();
    deleted.push(Number(process.hrtime.bigint() - t) / 1e6);
    p.type('x'); // refill so the board stays full
  }
  console.log(`engine, one typed character (median of ${runs}): ${fmt(quantile(typed, 0.5))}`);
  console.log(`engine, one deletion        (median of ${runs}): ${fmt(quantile(deleted, 0.5))}`);
}

// From the key event's time stamp to the frame after it: the task after the next animation frame runs
// once that frame has been painted. Kept as text: a function handed to the page would carry tsx's helpers.
const LATENCY_PROBE = `(() => {
  window.__lat = [];
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    const key = e.key;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__lat.push({ key, ms: performance.now() - t0 });
      ch.port2.postMessage(0);
    });
  }, true);
})()`;

async function browser(): Promise<void> {
  if (!fs.existsSync('dist/client/index.html')) {
    const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('client build failed');
  }
  const served = await startServer();
  const b = await launchBrowser();
  try {
    // The floor of this measurement here: one bare <input> on an empty page, same throttling.
    {
      const { page, context } = await newPhone(b);
      await page.setContent('<!doctype html><input id="i" style="font-size:16px">');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(LATENCY_PROBE);
      await page.focus('#i');
      for (let i = 0; i < 100; i++) {
        await page.keyboard.press('a');
        await page.waitForFunction(`window.__lat.length >= ${i + 1}`);
      }
      const l = ((await page.evaluate('window.__lat')) as { ms: number }[]).map((x) => x.ms);
      console.log(`chromium 4× throttled, bare <input> on an empty page (floor, n=${l.length}): median ${fmt(quantile(l, 0.5))}, p95 ${fmt(quantile(l, 0.95))}`);
      await context.close();
    }
    const { page, context } = await newPhone(b);
    await emulateOnScreenKeyboard(page);
    await page.goto(served.url);
    await page.waitForSelector('.board .cell');
    await openPuzzle(page, { crosswordId: fixture.crosswordId, crosswordDtoList: fixture.crosswordDtoList, tempAnswer: full, restTipsCount: 3, shared: false });
    const top = page.locator('.route[aria-hidden="false"]');
    await top.locator('.prompt-row').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(LATENCY_PROBE);
    const first = top.locator('.cell[data-index="4,0"] input');
    const samples = 150;
    let done = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      done++;
      await page.waitForFunction(`window.__lat.length >= ${done}`);
    };
    let changed = 0;
    for (let i = 0; i < samples; i++) {
      if (i % 4 === 0) await first.tap();
      const before = await top.locator('.cell.current .cell-char').textContent();
      await press(String.fromCharCode(97 + (i % 26)));
      await press('Backspace');
      const after = await top.locator('.cell.current .cell-char').textContent();
      if (before !== after) changed++;
      await page.waitForTimeout(20);
    }
    const lat = (await page.evaluate('window.__lat')) as { key: string; ms: number }[];
    const typed = lat.filter((l) => l.key !== 'Backspace').map((l) => l.ms);
    const deleted = lat.filter((l) => l.key === 'Backspace').map((l) => l.ms);
    console.log(`chromium 4× throttled, typed character → painted frame (n=${typed.length}): median ${fmt(quantile(typed, 0.5))}, p95 ${fmt(quantile(typed, 0.95))}`);
    console.log(`chromium 4× throttled, Backspace → painted frame        (n=${deleted.length}): median ${fmt(quantile(deleted, 0.5))}, p95 ${fmt(quantile(deleted, 0.95))}`);
    const all = [...typed, ...deleted];
    const p95 = quantile(all, 0.95);
    console.log(`input-to-paint p95 over both: ${fmt(p95)} (target < 8 ms: ${p95 < 8 ? 'met' : 'NOT met'}); squares changed on screen in ${changed} of ${samples} rounds`);
    await context.close();
  } finally {
    await b.close();
    await served.close();
  }
}

engine();
await browser();

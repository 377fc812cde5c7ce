// `npm run bench bundle`: what a phone downloads to see the home page, and to play after a tap on 开始答题.
// Builds the client, serves it from the real server and opens the home page in a fresh browser (no HTTP
// cache, no service worker yet) at 4× CPU throttling on an emulated 4G link. Prints:
// - the JS and CSS requested before the home page's first painted frame, as gzip bytes of the files
//   (goal: first-screen JS ≤ 35 KB gzip) and as the bytes the server actually sent;
// - every byte of the cold start on the wire (document, scripts, styles, pictures, API answers, headers
//   included) until the home page is up and the network has been quiet for a while (goal: ≤ 120 KB);
// - the JS fetched from the tap on 开始答题 until the puzzle screen can submit: board painted, public key
//   in, network quiet (goal: ≤ 25 KB gzip);
// - tap → board painted, in fresh phones, in alternating turns with a baseline of the same phone: a tap
//   whose handler makes one round trip on the link and paints (goal: ≤ 500 ms; the ratio shows how much
//   of it is more than one round trip);
// - what the service worker fetches afterwards for offline use, which is not part of the start.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { agreedEarlier, launchBrowser, PHONE, startServer } from '../../tests/e2e/harness';

const KB = 1024;
const GOAL_FIRST_JS = 35 * KB;
const GOAL_COLD = 120 * KB;
const GOAL_TAP_JS = 25 * KB;
const GOAL_TAP_MS = 500;
const TURNS = Number(process.env.BENCH_TURNS ?? 3);
const QUIET_MS = 1500;
const DIST = path.resolve('dist/client');

// Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// Stamps the first frame with the home page in it: the animation frame that follows the page's insertion,
// at its callbacks, before the page's own effects (which run after that frame) can ask for anything.
// Kept as text (tsx helpers stay out).
const HOME_PAINT_PROBE = `(() => {
  const seen = () => document.querySelector('.route[data-route="/crosswordGameHomePage"] .home-card');
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    requestAnimationFrame(() => (window.__homePaint = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})()`;

// The tap's time (its first touch or pointer event) and the first frame with the puzzle's board in it.
const TAP_PROBE = `(() => {
  const mark = (e) => {
    if (window.__tap === undefined && e.target.closest && e.target.closest('.btn-start, .bench-baseline')) window.__tap = e.timeStamp;
  };
  document.addEventListener('touchstart', mark, true);
  document.addEventListener('pointerdown', mark, true);
  const seen = () => document.querySelector('.route[data-route="/crosswordGameDemo"] .board .cell');
  const mo = new MutationObserver(() => {
    if (!seen()) return;
    mo.disconnect();
    requestAnimationFrame(() => (window.__boardPaint = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})()`;

// The baseline's button: one request to the server over the same link, then a painted frame.
const BASELINE_BUTTON = `(() => {
  const b = document.createElement('button');
  b.className = 'bench-baseline';
  b.textContent = 'baseline';
  b.style.cssText = 'position:fixed;left:0;top:0;width:120px;height:60px;z-index:99999';
  b.addEventListener('click', async () => {
    await (await fetch('/healthz', { cache: 'no-store' })).text();
    const d = document.createElement('div');
    d.textContent = 'done';
    document.body.appendChild(d);
    requestAnimationFrame(() => (window.__basePaint = performance.now()));
  });
  document.body.appendChild(b);
})()`;

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  initiatorType: string;
}

/** Polls a page value until it is positive (page.evaluate, which the page's content policy allows). */
async function stamp(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await page.evaluate<number | undefined>(`window.${name}`);
    if (typeof v === 'number' && v > 0) return v;
    if (Date.now() > until) throw new Error(`${name} never came`);
    await page.waitForTimeout(20);
  }
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;
const ratio = (n: number, goal: number) => `${(n / goal).toFixed(3)} × goal (${kb(goal)}) ${n <= goal ? 'met' : 'NOT met'}`;
const gzipBytes = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** The built file a same-origin address names, if any. */
function distFile(url: string): string | null {
  const p = decodeURIComponent(new URL(url).pathname);
  const f = path.join(DIST, p === '/' ? 'index.html' : p);
  return f.startsWith(DIST) && fs.existsSync(f) && fs.statSync(f).isFile() ? f : null;
}

const kind = (url: string) => path.extname(new URL(url).pathname).slice(1) || 'other';

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('client build failed');
  const served = await startServer();
  const browser = await launchBrowser();
  try {
    // The harness phone, with service workers kept out: the cold start is the page's own traffic (with a
    // worker, its answers to the page would count as nothing on the wire).
    const phone = async () => {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      await agreedEarlier(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', LINK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(HOME_PAINT_PROBE);
      await page.addInitScript(TAP_PROBE);
      let lastNet = Date.now();
      page.on('request', () => (lastNet = Date.now()));
      page.on('requestfinished', () => (lastNet = Date.now()));
      const quiet = async () => {
        while (Date.now() - lastNet < QUIET_MS) await page.waitForTimeout(200);
      };
      await page.goto(served.url);
      await page.waitForFunction('window.__homePaint > 0', undefined, { timeout: 60_000 });
      await quiet();
      return { context, page, quiet };
    };
    const { context, page, quiet } = await phone();
    const homePaint = await page.evaluate<number>('window.__homePaint');
    const nav = await page.evaluate<Entry>('JSON.parse(JSON.stringify(performance.getEntriesByType("navigation")[0]))');
    const resources = await page.evaluate<Entry[]>('JSON.parse(JSON.stringify(performance.getEntriesByType("resource")))');

    // 1. The first screen: scripts and styles asked for before the home page's first frame.
    const first = resources.filter((r) => r.startTime < homePaint && ['js', 'css'].includes(kind(r.name)));
    const firstFiles = first.map((r) => ({ r, file: distFile(r.name) })).filter((x) => x.file !== null) as { r: Entry; file: string }[];
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const js = firstFiles.filter((x) => kind(x.r.name) === 'js');
    const css = firstFiles.filter((x) => kind(x.r.name) === 'css');
    const jsGzip = sum(js.map((x) => gzipBytes(x.file)));
    const cssGzip = sum(css.map((x) => gzipBytes(x.file)));
    console.log('chromium, 375 × 812 phone, 4× CPU, emulated 4G (150 ms, 1.6 Mbit/s), no cache, first visit');
    console.log(`home page first painted at ${homePaint.toFixed(0)} ms after navigation start`);
    console.log('first screen (requested before that frame):');
    for (const x of firstFiles) {
      const raw = fs.statSync(x.file).size;
      console.log(`    ${path.relative(DIST, x.file).padEnd(40)} ${kb(raw).padStart(9)} raw ${kb(gzipBytes(x.file)).padStart(9)} gzip ${kb(x.r.transferSize).padStart(9)} sent`);
    }
    console.log(`  JS  ${kb(jsGzip)} gzip in ${js.length} file(s): ${ratio(jsGzip, GOAL_FIRST_JS)}`);
    console.log(`  CSS ${kb(cssGzip)} gzip in ${css.length} file(s)`);

    // 2. The whole cold start on the wire, by kind.
    const all = [{ ...nav, name: served.url + '/' }, ...resources];
    const byKind = new Map<string, { n: number; bytes: number }>();
    for (const r of all) {
      const k = r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch' ? 'api/fetch' : kind(r.name);
      const e = byKind.get(k) ?? { n: 0, bytes: 0 };
      e.n++;
      e.bytes += r.transferSize;
      byKind.set(k, e);
    }
    const wire = sum(all.map((r) => r.transferSize));
    console.log(`cold start until the home page is up and the network quiet for ${QUIET_MS} ms:`);
    for (const [k, e] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) console.log(`    ${k.padEnd(10)} ${String(e.n).padStart(3)} requests ${kb(e.bytes).padStart(9)}`);
    console.log(`  on the wire ${kb(wire)} in ${all.length} requests: ${ratio(wire, GOAL_COLD)}`);
    const loaded = new Set(all.map((r) => distFile(r.name)).filter(Boolean));
    const last = Math.max(...all.map((r) => r.responseEnd));
    console.log(`  last byte at ${last.toFixed(0)} ms`);

    // 3. What the service worker downloads after the start for offline use: its list, as the server sends
    // each file (the brotli copy where the build wrote one).
    const worker = fs.readFileSync(path.join(DIST, 'sw.js'), 'utf8');
    const list = /const PRECACHE = (\{.*?\}) \|\|/.exec(worker);
    if (list) {
      const files = (JSON.parse(list[1]) as { files: { url: string }[] }).files.map((f) => path.join(DIST, decodeURIComponent(f.url)));
      const sent = files.map((f) => (fs.existsSync(`${f}.br`) ? fs.statSync(`${f}.br`).size : fs.statSync(f).size));
      const notLoaded = files.map((f, i) => (loaded.has(f) ? 0 : sent[i]));
      console.log(`offline copy (service worker, after the start): ${files.length} files, ${kb(sum(sent))} as sent, ${kb(sum(notLoaded))} of it not loaded by the start`);
    } else {
      console.log('offline copy: none (sw.js has no precache list)');
    }

    // 4. From the tap on 开始答题 until the puzzle screen can submit.
    const keyAsked = page.waitForResponse((r) => r.url().endsWith('/rsa_public_key.pem'), { timeout: 60_000 });
    keyAsked.catch(() => undefined); // awaited below; a failure before that is reported by its own step
    await page.locator('.btn-start').tap();
    const boardPaint = await stamp(page, '__boardPaint');
    await keyAsked;
    await quiet();
    const tap = await stamp(page, '__tap');
    const firstBoard = boardPaint - tap;
    const afterTap = (await page.evaluate<Entry[]>('JSON.parse(JSON.stringify(performance.getEntriesByType("resource")))')).filter((r) => r.startTime >= tap);
    const tapJs = afterTap.map((r) => ({ r, file: distFile(r.name) })).filter((x) => x.file !== null && kind(x.r.name) === 'js') as { r: Entry; file: string }[];
    console.log('from the tap on 开始答题 until the puzzle screen can submit (board painted, public key in, network quiet):');
    for (const x of tapJs) console.log(`    ${path.relative(DIST, x.file).padEnd(40)} ${kb(fs.statSync(x.file).size).padStart(9)} raw ${kb(gzipBytes(x.file)).padStart(9)} gzip`);
    const tapGzip = sum(tapJs.map((x) => gzipBytes(x.file)));
    console.log(`  JS  ${kb(tapGzip)} gzip in ${tapJs.length} file(s): ${ratio(tapGzip, GOAL_TAP_JS)}`);
    console.log(`  on the wire ${kb(sum(afterTap.map((r) => r.transferSize)))} in ${afterTap.length} requests (scripts, API answers, key, pictures)`);
    console.log(`  timeline from the tap (board painted at ${firstBoard.toFixed(0)} ms):`);
    for (const r of afterTap) console.log(`    ${(r.startTime - tap).toFixed(0).padStart(5)} → ${(r.responseEnd - tap).toFixed(0).padStart(5)} ms  ${new URL(r.name).pathname}`);
    await context.close();

    // 5. Tap → board painted, each turn in a fresh phone, alternating with the baseline.
    const boards: number[] = [firstBoard];
    const bases: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      for (const which of turn % 2 === 0 ? ['base', 'board'] : ['board', 'base']) {
        const p = await phone();
        if (which === 'board') {
          await p.page.locator('.btn-start').tap();
          boards.push((await stamp(p.page, '__boardPaint')) - (await stamp(p.page, '__tap')));
        } else {
          await p.page.evaluate(BASELINE_BUTTON);
          await p.page.locator('.bench-baseline').tap();
          bases.push((await stamp(p.page, '__basePaint')) - (await stamp(p.page, '__tap')));
        }
        await p.context.close();
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const board = median(boards.slice(1));
    const base = median(bases);
    console.log(`tap on 开始答题 → board painted, ${TURNS} fresh phones (the first phone above: ${firstBoard.toFixed(0)} ms):`);
    console.log(
      `    board    ${boards
        .slice(1)
        .map((x) => x.toFixed(0).padStart(5))
        .join(' ')} ms`,
    );
    console.log(`    baseline ${bases.map((x) => x.toFixed(0).padStart(5)).join(' ')} ms (one round trip to the server, then a frame)`);
    console.log(
      `  median ${board.toFixed(0)} ms: ${(board / GOAL_TAP_MS).toFixed(3)} × goal (${GOAL_TAP_MS} ms) ${board <= GOAL_TAP_MS ? 'met' : 'NOT met'}; ${(board / base).toFixed(2)} × the baseline (${base.toFixed(0)} ms)`,
    );

    console.log('\nsummary, this run:');
    console.log(`  JS from the tap until the puzzle can submit  ${kb(tapGzip).padStart(9)} gzip   goal ≤ ${kb(GOAL_TAP_JS)}  ${tapGzip <= GOAL_TAP_JS ? 'met' : 'NOT met'}`);
    console.log(
      `  tap → board painted (median)                 ${`${board.toFixed(0)} ms`.padStart(9)}        goal ≤ ${GOAL_TAP_MS} ms  ${board <= GOAL_TAP_MS ? 'met' : 'NOT met'}`,
    );
    console.log(`  first-screen JS                              ${kb(jsGzip).padStart(9)} gzip   goal ≤ ${kb(GOAL_FIRST_JS)}  ${jsGzip <= GOAL_FIRST_JS ? 'met' : 'NOT met'}`);
    console.log(`  cold start on the wire                       ${kb(wire).padStart(9)}        goal ≤ ${kb(GOAL_COLD)}  ${wire <= GOAL_COLD ? 'met' : 'NOT met'}`);
    console.log('  keystroke latency: `npm run bench entry` (typed and Backspace ratios against their goals)');
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();

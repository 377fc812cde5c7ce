// `npm run bench bundle`: what a phone downloads to see the home page.
// Builds the client, serves it from the real server and opens the home page once in a fresh browser
// (no HTTP cache, no service worker yet) at 4× CPU throttling on an emulated 4G link. Prints:
// - the JS and CSS requested before the home page's first painted frame, as gzip bytes of the files
//   (goal: first-screen JS ≤ 45 KB gzip) and as the bytes the server actually sent;
// - every byte of the cold start on the wire (document, scripts, styles, pictures, API answers, headers
//   included) until the home page is up and the network has been quiet for a while (goal: ≤ 150 KB);
// - what the service worker fetches afterwards for offline use, which is not part of the start.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { agreedEarlier, launchBrowser, PHONE, startServer } from '../../tests/e2e/harness';

const KB = 1024;
const GOAL_FIRST_JS = 45 * KB;
const GOAL_COLD = 150 * KB;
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

interface Entry {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  initiatorType: string;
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
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await agreedEarlier(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', LINK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(HOME_PAINT_PROBE);
    let lastNet = Date.now();
    page.on('request', () => (lastNet = Date.now()));
    page.on('requestfinished', () => (lastNet = Date.now()));
    await page.goto(served.url);
    await page.waitForFunction('window.__homePaint > 0', undefined, { timeout: 60_000 });
    while (Date.now() - lastNet < QUIET_MS) await page.waitForTimeout(200);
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
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

await main();

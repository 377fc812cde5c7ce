// `npm run bench entry`: the cost of one typed character and one deletion.
// 1. The engine alone, in Node, on a full board (median over many runs).
// 2. The whole screen in Chromium at 4× CPU throttling, on a full 20-word board with the keyboard bar up:
//    from the key event to the next painted frame, beside a bare <input> on an empty page (the floor).
// Goals: typed character p95 ≤ 1.35 × the floor's, Backspace p95 ≤ 1.2 × the floor's, in the same run.
// SAMPLES=n changes the number of keys of each kind (default 400). Builds the client first; NOBUILD=1 uses dist/client as it is.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { puzzleFixture } from '../../tests/fixtures/puzzles';
import { launchBrowser, newPhone, openPuzzle, startServer } from '../../tests/e2e/harness';
import { emulateOnScreenKeyboard } from '../../tests/e2e/entryKeyboard';
import { play } from '../../tests/support/play';

const FRAME_MS = 1000 / 60;
// 20 words; 马来西亚 runs down from (3,6), a crossing with 亚马孙河.
const fixture = puzzleFixture('sample');
const WORD = '3,6;3,7;3,8;3,9';
const FIRST = '3,6';
// 400 keys of each kind: a p95 over 200 rests on the ten slowest, which one busy moment of the machine moves.
const SAMPLES = Number(process.env.SAMPLES ?? 400);
/** Rounds in one turn of the floor or the screen. */
const TURN = 10;
const GOAL_TYPED = 1.35;
const GOAL_BACKSPACE = 1.2;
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
    // The down word from its first square: re-tap that square, type over it, delete the next one.
    p.tap(3, 6);
    if (p.s.selectedWord !== WORD) p.tap(3, 6);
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

// Three figures per key, all from inside the page. Kept as text: a function handed to the page would carry
// tsx's helpers.
// - to paint: from the key event's time stamp to the task after the next animation frame, which runs once
//   that frame has been painted. It includes the wait for the frame, so it is never below the floor.
// - handlers: from the start of the key's first handler to the end of its last one (the page's handlers of
//   keydown, beforeinput and input, and the redraw in their microtasks), without the frame's style, layout
//   and paint and without the wait for the frame.
// - Event Timing: the browser's own key-to-next-paint duration of the interaction (PerformanceEventTiming,
//   in steps of 8 ms). The browser reports only durations of 16 ms and more; a key it leaves out took at
//   most 8 ms, and is counted as 8.
const LATENCY_PROBE = `(() => {
  window.__lat = [];
  window.__ev = [];
  let current = null;
  // Added last and on the window, so they run after the page's own handlers and their microtasks.
  const handled = () => current && (current.task = performance.now() - current.start);
  window.addEventListener('keydown', handled);
  window.addEventListener('beforeinput', handled);
  window.addEventListener('input', handled);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__ev.push({ name: e.name, id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16 });
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    const sample = { key: e.key, t0, ms: 0, task: 0, start: performance.now() };
    current = sample;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        sample.ms = performance.now() - t0;
        window.__lat.push(sample);
      };
      ch.port2.postMessage(0);
    });
  }, true);
})()`;

interface Sample {
  key: string;
  t0: number;
  ms: number;
  task: number;
}
interface EventEntry {
  name: string;
  id: number;
  start: number;
  duration: number;
}

/** The Event Timing duration of each sample's interaction: the longest entry of its key-down's interaction. */
function eventTimings(samples: Sample[], entries: EventEntry[]): number[] {
  return samples.map((s) => {
    const down = entries.find((e) => e.name === 'keydown' && Math.abs(e.start - s.t0) < 0.5);
    const same = down ? entries.filter((e) => (down.id ? e.id === down.id : e === down)) : [];
    return same.length ? Math.max(...same.map((e) => e.duration)) : 8;
  });
}

// A function, not text: the client page's content policy refuses evaluating text in the page.
const samplesTaken = (page: Page, n: number) => page.waitForFunction((k) => (window as unknown as { __lat: unknown[] }).__lat.length >= k, n);

const stats = (xs: number[]) => `median ${fmt(quantile(xs, 0.5))}, p95 ${fmt(quantile(xs, 0.95))}`;

function report(label: string, samples: Sample[], entries: EventEntry[]): number[] {
  const paint = samples.map((x) => x.ms);
  console.log(`${label} (n=${samples.length})`);
  console.log(`    key → painted frame:       ${stats(paint)}`);
  console.log(`    handlers (no frame):       ${stats(samples.map((x) => x.task))}`);
  console.log(`    Event Timing duration:     ${stats(eventTimings(samples, entries))}`);
  return paint;
}

async function browser(): Promise<void> {
  // A stale build would measure yesterday's screen.
  if (!process.env.NOBUILD || !fs.existsSync('dist/client/index.html')) {
    const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env: { ...process.env, VITE_TEST_HANDLES: '1' } });
    if (r.status !== 0) throw new Error('client build failed');
  }
  const served = await startServer();
  const b = await launchBrowser();
  console.log('chromium, 4× CPU throttling (Emulation.setCPUThrottlingRate), 375 × 812 phone with touch');
  console.log(`floor and screen measured in turns of ${TURN} rounds, so that a change in the machine's load weighs on both`);
  try {
    // The floor of this measurement here: one bare <input> on an empty page, same throttling.
    const floor = await newPhone(b);
    await floor.page.setContent('<!doctype html><input id="i" style="font-size:16px">');
    await (await floor.context.newCDPSession(floor.page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await floor.page.evaluate(LATENCY_PROBE);
    await floor.page.focus('#i');

    const { page, context } = await newPhone(b);
    await emulateOnScreenKeyboard(page);
    await page.goto(served.url);
    // The puzzle screen goes over the home page once that has drawn: a push before the home page has
    // settled can be swept away by its own start-up.
    await page.waitForFunction(() => '__orvel' in globalThis);
    await page.waitForSelector('.home-card');
    await openPuzzle(page, { crosswordId: fixture.crosswordId, crosswordDtoList: fixture.crosswordDtoList, tempAnswer: full, restTipsCount: 3, shared: false });
    const top = page.locator('.route[aria-hidden="false"]');
    await top.locator('.prompt-row').first().waitFor();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(LATENCY_PROBE);
    const first = top.locator(`.cell[data-index="${FIRST}"]`);

    // The same keys on both: a character, then Backspace, with the same pause.
    let floorDone = 0;
    const floorRound = async (i: number) => {
      await floor.page.bringToFront();
      await floor.page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      await samplesTaken(floor.page, ++floorDone);
      await floor.page.keyboard.press('Backspace');
      await samplesTaken(floor.page, ++floorDone);
      await floor.page.waitForTimeout(20);
    };
    let done = 0;
    let changed = 0;
    const press = async (key: string) => {
      await page.keyboard.press(key);
      await samplesTaken(page, ++done);
    };
    const screenRound = async (i: number) => {
      await page.bringToFront();
      if (i % 4 === 0) {
        await first.tap();
        if (i === 0) await top.locator('.keyboard-bar').waitFor();
      }
      const before = await top.locator('.cell.current .cell-char').textContent();
      await press(String.fromCharCode(97 + (i % 26)));
      await press('Backspace');
      const after = await top.locator('.cell.current .cell-char').textContent();
      if (before !== after) changed++;
      await page.waitForTimeout(20);
    };
    for (let at = 0; at < SAMPLES; at += TURN) {
      for (let i = at; i < Math.min(SAMPLES, at + TURN); i++) await floorRound(i);
      for (let i = at; i < Math.min(SAMPLES, at + TURN); i++) await screenRound(i);
    }

    const fl = await floor.page.evaluate<Sample[]>('window.__lat');
    const fev = await floor.page.evaluate<EventEntry[]>('window.__ev');
    const floorTyped = report(
      'floor: bare <input> on an empty page, typed character',
      fl.filter((x) => x.key !== 'Backspace'),
      fev,
    );
    const floorDeleted = report(
      'floor: bare <input> on an empty page, Backspace',
      fl.filter((x) => x.key === 'Backspace'),
      fev,
    );
    const lat = await page.evaluate<Sample[]>('window.__lat');
    const ev = await page.evaluate<EventEntry[]>('window.__ev');
    const typed = report(
      'puzzle screen, typed character',
      lat.filter((l) => l.key !== 'Backspace'),
      ev,
    );
    const deleted = report(
      'puzzle screen, Backspace',
      lat.filter((l) => l.key === 'Backspace'),
      ev,
    );
    if ((await top.locator('.keyboard-bar').count()) !== 1) throw new Error('the keyboard bar was not up');
    console.log(`squares changed on screen in ${changed} of ${SAMPLES} rounds`);
    const ratio = (label: string, xs: number[], floor: number[], goal: number) => {
      const r = quantile(xs, 0.95) / quantile(floor, 0.95);
      console.log(
        `${label} p95 / floor p95: ${quantile(xs, 0.95).toFixed(2)} / ${quantile(floor, 0.95).toFixed(2)} ms = ${r.toFixed(3)} (goal ≤ ${goal}: ${r <= goal ? 'met' : 'NOT met'})`,
      );
    };
    ratio('typed character', typed, floorTyped, GOAL_TYPED);
    ratio('Backspace      ', deleted, floorDeleted, GOAL_BACKSPACE);
    await context.close();
    await floor.context.close();
  } finally {
    await b.close();
    await served.close();
  }
}

engine();
await browser();

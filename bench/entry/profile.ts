// `npx tsx bench/entry/profile.ts [rounds]`: where one keystroke's time goes on the puzzle screen. Traces
// typed characters and Backspaces at 4× CPU throttling and prints, per keystroke, the main thread's time
// by kind (script, style, layout, paint), the number of layouts, and the hottest functions.
// FLOOR=1 runs the same keys on a bare <input>; NOBAR=1 without the keyboard bar; DETAIL=1 names the
// frame's paint steps; STACKS=1 (slow) names who forced each layout; KIND=typed or KIND=backspace keeps
// the JS profile to the tasks of that kind of key. Uses the built client in dist/client.
import { puzzleFixture } from '../../tests/fixtures/puzzles';
import { launchBrowser, newPhone, openPuzzle, startServer } from '../../tests/e2e/harness';
import { emulateOnScreenKeyboard } from '../../tests/e2e/entryKeyboard';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: { data?: { type?: string; functionName?: string; url?: string } };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

// The bench's board: 20 words, typing down 马来西亚 from (3,6).
const fixture = puzzleFixture('sample');
const full = JSON.stringify(fixture.solution);
const rounds = Number(process.argv[2] ?? 20);

const served = await startServer();
const b = await launchBrowser();
try {
  const { page, context } = await newPhone(b);
  if (!process.env.NOBAR) await emulateOnScreenKeyboard(page);
  // FLOOR=1: the same keys on one bare <input> on an empty page.
  const floor = !!process.env.FLOOR;
  if (floor) await page.setContent('<!doctype html><input id="i" style="font-size:16px">');
  else {
    await page.goto(served.url);
    // The puzzle screen goes over the home page once that has drawn: a push before the home page has
    // settled can be swept away by its own start-up.
    await page.waitForFunction(() => '__orvel' in globalThis);
    await page.waitForSelector('.home-card');
    await openPuzzle(page, { crosswordId: fixture.crosswordId, crosswordDtoList: fixture.crosswordDtoList, tempAnswer: full, restTipsCount: 3, shared: false });
    await page.locator('.route[aria-hidden="false"] .prompt-row').first().waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const first = floor ? page.locator('#i') : page.locator('.route[aria-hidden="false"] .cell[data-index="3,6"]');
  await first.tap();
  await page.waitForTimeout(1000);

  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  // STACKS=1: who forced each layout (the .stack category; it slows the page down).
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8.execute',
        ...(process.env.STACKS ? ['disabled-by-default-devtools.timeline.stack'] : []),
      ],
    },
  });
  const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const m0 = await metric();
  for (let i = 0; i < rounds; i++) {
    if (i % 4 === 0) {
      await first.tap();
      await page.waitForTimeout(100);
    }
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.waitForTimeout(100);
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(100);
  }
  const m1 = await metric();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  await cdp.send('Tracing.end');
  await done;

  const keys = rounds * 2;
  console.log(`Performance.getMetrics per keystroke (${keys} keystrokes + ${Math.ceil(rounds / 4)} taps):`);
  for (const k of ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'RecalcStyleCount', 'LayoutCount', 'Nodes']) {
    const d = (m1[k] ?? 0) - (m0[k] ?? 0);
    console.log(`  ${k}: ${k.endsWith('Duration') ? ((d * 1000) / keys).toFixed(2) + ' ms' : (d / keys).toFixed(2)}`);
  }

  // The renderer's main thread: the thread that ran the key's EventDispatch.
  const disp = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  if (!disp) throw new Error('no keydown in the trace');
  const main = events.filter((e) => e.pid === disp.pid && e.tid === disp.tid && e.ph === 'X' && e.dur != null);
  const totals = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const e of main) {
    let name = e.name;
    if (name === 'EventDispatch') name += ':' + e.args?.data?.type;
    totals.set(name, (totals.get(name) ?? 0) + e.dur! / 1000);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  console.log('main-thread trace events (inclusive, ms per keystroke, count per keystroke):');
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 40)
    .forEach(([n, t]) => console.log(`  ${(t / keys).toFixed(2).padStart(8)}  ${(counts.get(n)! / keys).toFixed(2).padStart(6)}  ${n}`));

  // Self time by kind, from each key's keydown to the end of the key's task (the handlers, the render and
  // the focus move all run in it), and separately the frame that follows (style, layout, paint, commit).
  const kindOf = (n: string) =>
    n === 'Layout'
      ? 'layout'
      : n === 'UpdateLayoutTree'
        ? 'style'
        : ['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'UpdateLayer'].includes(n)
          ? 'paint'
          : ['FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'EvaluateScript', 'V8.Execute'].includes(n) || n.startsWith('V8.')
            ? 'script'
            : 'other';
  const sorted = [...main].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const selfOf = new Map<TraceEvent, number>();
  {
    const stack: TraceEvent[] = [];
    for (const e of sorted) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop();
      selfOf.set(e, e.dur!);
      const parent = stack[stack.length - 1];
      if (parent) selfOf.set(parent, selfOf.get(parent)! - e.dur!);
      stack.push(e);
    }
  }
  const keyTasks = sorted.filter(
    (e) => e.name === 'RunTask' && sorted.some((k) => k.name === 'EventDispatch' && k.args?.data?.type === 'keydown' && k.ts >= e.ts && k.ts < e.ts + e.dur!),
  );
  const breakdown = (label: string, pick: (t: TraceEvent) => boolean) => {
    const tasks = keyTasks.filter(pick);
    const sums = new Map<string, number>();
    const frame = new Map<string, number>();
    let layouts = 0;
    for (const t of tasks) {
      for (const e of sorted)
        if (e.ts >= t.ts && e.ts < t.ts + t.dur!) {
          sums.set(kindOf(e.name), (sums.get(kindOf(e.name)) ?? 0) + selfOf.get(e)! / 1000);
          if (e.name === 'Layout') layouts++;
        }
      // The next frame's lifecycle after the key's task, up to its Commit.
      const commit = sorted.find((e) => e.name === 'Commit' && e.ts > t.ts + t.dur!);
      if (commit)
        for (const e of sorted)
          if (e.ts >= t.ts + t.dur! && e.ts <= commit.ts && e.name !== 'RunTask')
            frame.set(process.env.DETAIL ? e.name : kindOf(e.name), (frame.get(process.env.DETAIL ? e.name : kindOf(e.name)) ?? 0) + selfOf.get(e)! / 1000);
    }
    const show = (m: Map<string, number>) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([k, v]) => `${k} ${(v / tasks.length).toFixed(2)}`)
        .join(', ');
    const total = tasks.reduce((a, t) => a + t.dur!, 0) / 1000 / tasks.length;
    console.log(
      `${label} (n=${tasks.length}): key task ${total.toFixed(2)} ms, ${(layouts / tasks.length).toFixed(1)} layouts [${show(sums)}]; until the frame's commit [${show(frame)}]`,
    );
  };
  const isBackspace = (t: TraceEvent) => !sorted.some((k) => k.name === 'EventDispatch' && k.args?.data?.type === 'keypress' && k.ts >= t.ts && k.ts < t.ts + t.dur!);
  if (process.env.STACKS) {
    // Who forced each layout inside the key tasks (needs the stack category).
    const who = new Map<string, number>();
    for (const t of keyTasks)
      for (const e of sorted)
        if (e.name === 'Layout' && e.ts >= t.ts && e.ts < t.ts + t.dur!) {
          const st = (e.args as { beginData?: { stackTrace?: { functionName: string }[] } }).beginData?.stackTrace ?? [];
          const k =
            (isBackspace(t) ? 'Backspace: ' : 'typed: ') +
            (st
              .map((f) => f.functionName || '(anon)')
              .slice(0, 4)
              .join(' < ') || '(by the browser)');
          who.set(k, (who.get(k) ?? 0) + 1);
        }
    console.log('layouts inside key tasks, by caller:');
    [...who.entries()].sort((a, b) => b[1] - a[1]).forEach(([k, n]) => console.log(`  ${String(n).padStart(4)}  ${k}`));
  }
  breakdown('typed character', (t) => !isBackspace(t));
  breakdown('Backspace', isBackspace);

  // What runs inside the key's handlers (layout and style forced by script show up here).
  const within = (outer: string) => {
    const tops = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === outer);
    const sums = new Map<string, number>();
    for (const t of tops) {
      for (const e of main) {
        if (e === t || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue;
        const n = e.name === 'EventDispatch' ? 'EventDispatch:' + e.args?.data?.type : e.name;
        sums.set(n, (sums.get(n) ?? 0) + e.dur! / 1000);
      }
    }
    console.log(`inside ${outer} (ms per ${outer}, n=${tops.length}; total ${(tops.reduce((a, t) => a + t.dur!, 0) / 1000 / tops.length).toFixed(2)}):`);
    [...sums.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .forEach(([n, t]) => console.log(`  ${(t / tops.length).toFixed(2).padStart(8)}  ${n}`));
  };
  if (process.env.SHOW_LAYOUTS) {
    const kp = main.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keypress').slice(0, 3);
    for (const t of kp) {
      console.log('--- keypress at', t.ts);
      for (const e of main) {
        if (e.ts < t.ts || e.ts > t.ts + t.dur! + 30000) continue;
        if (
          process.env.SHOW_LAYOUTS === 'all'
            ? e.dur! >= 200
            : ['Layout', 'UpdateLayoutTree', 'FunctionCall', 'EventDispatch', 'Paint', 'FireAnimationFrame', 'TimerFire', 'RunMicrotasks', 'PrePaint', 'Commit'].includes(e.name)
        )
          console.log(
            `  +${((e.ts - t.ts) / 1000).toFixed(2)} ${(e.dur! / 1000).toFixed(2)} ${e.name} ${process.env.FULL ? JSON.stringify(e.args) : JSON.stringify(e.args).slice(0, 300)}`,
          );
      }
    }
  }
  within('keypress');
  within('keydown');
  if (profile) {
    const nodes = profile.nodes;
    const self = new Map<number, number>();
    const dt = [...profile.timeDeltas];
    // KIND: only the samples inside the key tasks of that kind count (the profile and the trace share a clock).
    const kind = process.env.KIND;
    let per = keys;
    if (kind) {
      const tasks = keyTasks.filter((t) => isBackspace(t) === (kind === 'backspace'));
      per = tasks.length;
      let t = profile.startTime;
      profile.samples.forEach((_, i) => {
        t += profile.timeDeltas[i];
        if (!tasks.some((k) => t >= k.ts && t < k.ts + k.dur!)) dt[i + 1] = 0;
      });
    }
    profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0) / 1000));
    const byFn = new Map<string, number>();
    for (const n of nodes) {
      const f = n.callFrame;
      const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      byFn.set(k, (byFn.get(k) ?? 0) + (self.get(n.id) ?? 0));
    }
    // Inclusive: a sample counts for every distinct function on its stack.
    const parent = new Map<number, number>();
    for (const n of nodes as { id: number; children?: number[] }[]) for (const c of n.children ?? []) parent.set(c, n.id);
    const byId = new Map(nodes.map((n) => [n.id, n]));
    const incl = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const seen = new Set<string>();
      for (let x: number | undefined = id; x != null; x = parent.get(x)) {
        const f = byId.get(x)!.callFrame;
        const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
        if (!seen.has(k)) {
          seen.add(k);
          incl.set(k, (incl.get(k) ?? 0) + (dt[i + 1] ?? 0) / 1000);
        }
      }
    });
    const what = kind ? `ms per ${kind} key task` : 'ms per keystroke';
    console.log(`JS inclusive time (${what}):`);
    [...incl.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 45)
      .forEach(([n, t]) => console.log(`  ${(t / per).toFixed(2).padStart(8)}  ${n}`));
    console.log(`JS self time (${what}):`);
    [...byFn.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .forEach(([n, t]) => console.log(`  ${(t / per).toFixed(2).padStart(8)}  ${n}`));
  }
  await context.close();
} finally {
  await b.close();
  await served.close();
}

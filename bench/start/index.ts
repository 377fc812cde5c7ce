// Start time and memory of one server: the compiled server under `node` (what `npm start` runs) against
// the sources under tsx through npm (how the server used to run in production), in alternating turns.
// Memory is the resident set of the whole process tree (npm, sh, tsx and its node child all count).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const PORT = 18_590;

if (!fs.existsSync('dist/server/main.js')) {
  if (spawnSync('node', ['scripts/build-server.mjs'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

const kinds = {
  compiled: ['node', ['dist/server/main.js']],
  'tsx via npm': ['npm', ['run', '--silent', 'server:tsx']],
} as const satisfies Record<string, readonly [string, readonly string[]]>;

function treeRssKb(pid: number): number {
  const children = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${d}/status`, 'utf8'))?.[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  let kb = 0;
  const stack = [pid];
  while (stack.length) {
    const p = stack.pop()!;
    try {
      kb += Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
    stack.push(...(children.get(p) ?? []));
  }
  return kb;
}

async function once(cmd: string, args: readonly string[]): Promise<{ startMs: number; rssMb: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-start-'));
  const t0 = performance.now();
  const child: ChildProcess = spawn(cmd, args, {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
    detached: true,
  });

  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${PORT}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  const startMs = performance.now() - t0;
  // a little traffic so the request path is loaded, then let the heap settle
  for (let i = 0; i < 50; i++)
    await (
      await fetch(`http://127.0.0.1:${PORT}/gameapi/crossword/init`, { method: 'POST', headers: { 'content-type': 'application/json', 'GUEST-ID': 'bench' }, body: '{}' })
    ).text();
  await new Promise((r) => setTimeout(r, 500));
  const rssMb = treeRssKb(child.pid!) / 1024;
  process.kill(-child.pid!, 'SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { startMs, rssMb };
}

const results: Record<string, { startMs: number; rssMb: number }[]> = { compiled: [], 'tsx via npm': [] };
for (let r = 0; r < ROUNDS; r++) {
  for (const [name, [cmd, args]] of Object.entries(kinds)) results[name].push(await once(cmd, args));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const summary = Object.fromEntries(Object.entries(results).map(([k, v]) => [k, { startMs: median(v.map((x) => x.startMs)), rssMb: median(v.map((x) => x.rssMb)) }]));
for (const [k, v] of Object.entries(summary))
  console.log(`${k.padEnd(12)} start ${v.startMs.toFixed(0).padStart(5)} ms   memory ${v.rssMb.toFixed(0).padStart(4)} MB   (median of ${ROUNDS})`);
const c = summary.compiled;
const t = summary['tsx via npm'];
console.log(`compiled / tsx via npm: start ${(c.startMs / t.startMs).toFixed(2)}, memory ${(c.rssMb / t.rssMb).toFixed(2)}`);

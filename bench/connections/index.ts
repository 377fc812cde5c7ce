// `npm run bench connections`: one address opens 10,000 connections that trickle their bodies (the
// flood that shut every other client out); prints how long another address and /healthz wait for an
// answer during it, next to the same requests with no flood (measured first, in this run), and how
// many of the flood's connections the server kept.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '../..');
const FLOOD = Number(process.env.CONNECTIONS_BENCH_FLOOD ?? 10_000);
const FLOOD_FROM = '127.0.0.2';

async function startServer(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-conn-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'bench/server/serve.ts'), dataDir, '1'], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: '', MAX_CONNECTIONS: String(FLOOD), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    server.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n', out.indexOf(line))) resolve((JSON.parse(line) as { port: number }).port);
    });
    server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    port,
    async stop() {
      server.kill('SIGKILL');
      await new Promise((r) => server.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One GET on a new connection from `from`; answers the milliseconds to the status line, or -1 when shut out (2 s). */
function timedGet(port: number, from: string, url: string): Promise<number> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let got = '';
    const done = (v: number) => {
      s.destroy();
      resolve(v);
    };
    s.setTimeout(2000, () => done(-1));
    s.on('error', () => done(-1));
    s.on('close', () => done(/^HTTP\/1\.1 200/.test(got) ? performance.now() - t0 : -1));
    s.on('connect', () => s.write(`GET ${url} HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n`));
    s.on('data', (d: Buffer) => {
      got += d.toString();
      if (/^HTTP\/1\.1 200/.test(got) && got.includes('\r\n\r\n')) done(performance.now() - t0);
    });
  });
}

async function probes(port: number, n: number): Promise<{ healthz: number[]; other: number[] }> {
  const healthz: number[] = [];
  const other: number[] = [];
  for (let i = 0; i < n; i++) {
    healthz.push(await timedGet(port, '127.0.0.1', '/healthz'));
    other.push(await timedGet(port, '127.0.0.3', '/ip'));
  }
  return { healthz, other };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const shutOut = (xs: number[]) => xs.filter((x) => x < 0).length;

/** The probes alone, then during the flood; answers both and the flood's connections still open. */
async function run(env: Record<string, string>, n: number) {
  const server = await startServer(env);
  const flood: net.Socket[] = [];
  try {
    const base = await probes(server.port, n);
    // a body the route accepts by its size (the batch log takes up to 256 KB)
    const body = 'POST /log/log HTTP/1.1\r\nHost: a\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n[';
    for (let i = 0; i < FLOOD; i++) {
      const s = net.connect({ port: server.port, host: '127.0.0.1', localAddress: FLOOD_FROM });
      s.on('error', () => {});
      s.on('connect', () => s.write(body));
      flood.push(s);
      if (i % 500 === 499) await new Promise((r) => setTimeout(r, 20));
    }
    // a byte a second from each, about 10 KB/s in all
    const trickle = setInterval(() => {
      for (const s of flood) if (s.writable) s.write(' ');
    }, 1000);
    await new Promise((r) => setTimeout(r, 3000));
    const during = await probes(server.port, n);
    clearInterval(trickle);
    return { base, during, kept: flood.filter((s) => !s.destroyed).length };
  } finally {
    for (const s of flood) s.destroy();
    await server.stop();
  }
}

console.log(`flood: ${FLOOD} connections from ${FLOOD_FROM} trickling a body (MAX_CONNECTIONS ${FLOOD}); probes open a new connection each`);
for (const [name, env, n] of [
  ['limits at their defaults', {}, 20],
  ['no per-address limit, no body rate (as before)', { MAX_CONNECTIONS_PER_ADDRESS: '0', MIN_BODY_BYTES_PER_S: '0' }, 5],
] as const) {
  const r = await run(env, n);
  console.log(`${name}: the server kept ${r.kept} of the flood's connections open`);
  for (const [probe, b, d] of [
    ['/healthz from 127.0.0.1', r.base.healthz, r.during.healthz],
    ['/ip from 127.0.0.3', r.base.other, r.during.other],
  ] as const) {
    const ratio = shutOut(d) === 0 ? `${(median(d) / median(b)).toFixed(2)} x alone` : 'no ratio';
    console.log(
      `  ${probe}: median ${median(b).toFixed(1)} ms alone, during the flood ${shutOut(d) < d.length ? `${median(d.filter((x) => x >= 0)).toFixed(1)} ms (${ratio})` : '-'}; shut out ${shutOut(d)} of ${d.length}`,
    );
    if (name === 'limits at their defaults' && shutOut(d) > 0) process.exitCode = 1;
  }
}

// `npm run bench server`: judging of full 20-word submissions per second on loopback, next to the limit
// set by decrypting their 20 RSA-1024 blocks with the fastest primitive (measured here, in the same run),
// and saves per second with p50/p99 latency. The server runs in its own process, pinned to one core
// when `taskset` is there; the load comes from Node's http.Agent with keep-alive, bounded in count and time.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRsaDecrypter } from '../../server/src/game/rsa.js';
import { fixturePuzzles, matrix } from '../../server/test/gameKit.js';
import { perSecond, postJson } from '../kit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '../..');
const PLAYERS = 64;
const BLOCKS = 20;

// ---- 1. the decryption primitives, on this process's core while the server is idle

function measurePrimitives() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
  const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const text = JSON.stringify({ crosswordId: 1851, answer: '桃园三结义', position: 7, userId: '123456', timestamp: Date.now() });
  const block = crypto.publicEncrypt({ key: publicKey, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(text));
  const b64 = block.toString('base64');
  const ours = createRsaDecrypter(privatePem);
  if (ours.decryptText(b64) !== text) throw new Error('decrypter does not round-trip');
  const rows: [string, number][] = [
    ['OpenSSL raw RSA, PEM parsed per call', perSecond(() => crypto.privateDecrypt({ key: privatePem, padding: crypto.constants.RSA_NO_PADDING }, block))],
    ['OpenSSL raw RSA, parsed KeyObject', perSecond(() => crypto.privateDecrypt({ key: privateKey, padding: crypto.constants.RSA_NO_PADDING }, block))],
    ['OpenSSL raw RSA + constant-time unpad + UTF-8 (used)', perSecond(() => ours.decryptText(b64))],
  ];
  return rows;
}

// ---- 2. the server and the load generator

interface Started {
  port: number;
  publicKeyPem: string;
  users: { userId: number; token: string }[];
}

async function startServer(dataDir: string) {
  const pin = spawnSync('taskset', ['--version']).status === 0;
  const args = ['--import', 'tsx', path.join(here, 'serve.ts'), dataDir, String(PLAYERS)];
  const child = pin
    ? spawn('taskset', ['-c', String(os.cpus().length - 1), process.execPath, ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    : spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const info = await new Promise<Started>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line && out.includes('\n', out.indexOf(line))) resolve(JSON.parse(line) as Started);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, info, pinned: pin };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

const request = (port: number, url: string, body: string, headers: Record<string, string>) => postJson(agent, port, url, body, headers);

interface Job {
  url: string;
  body: string;
  headers: Record<string, string>;
  check: (text: string) => boolean;
}

/** Closed loop: `concurrency` workers, each sending its next request when the last one answered. */
async function closedLoop(port: number, jobs: (i: number) => Job, o: { concurrency: number; count: number; maxMs: number }) {
  const lat: number[] = [];
  let sent = 0;
  let bad = 0;
  const t0 = performance.now();
  const worker = async () => {
    while (sent < o.count && performance.now() - t0 < o.maxMs) {
      const j = jobs(sent++);
      const s = performance.now();
      const r = await request(port, j.url, j.body, j.headers);
      lat.push(performance.now() - s);
      if (r.status !== 200 || !j.check(r.text)) bad++;
    }
  };
  await Promise.all(Array.from({ length: o.concurrency }, worker));
  const secs = (performance.now() - t0) / 1000;
  return { done: lat.length, perSec: lat.length / secs, bad, ...percentiles(lat) };
}

/** Open loop at a fixed rate: latency from each request's scheduled time, so a stall is not hidden. */
async function fixedRate(port: number, jobs: (i: number) => Job, o: { rate: number; seconds: number }) {
  const total = o.rate * o.seconds;
  const lat: number[] = [];
  let bad = 0;
  let sent = 0;
  const t0 = performance.now();
  const inFlight: Promise<void>[] = [];
  await new Promise<void>((done) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - t0) * o.rate) / 1000));
      while (sent < due) {
        const scheduled = t0 + (sent * 1000) / o.rate;
        const j = jobs(sent++);
        inFlight.push(
          request(port, j.url, j.body, j.headers).then((r) => {
            lat.push(performance.now() - scheduled);
            if (r.status !== 200 || !j.check(r.text)) bad++;
          }),
        );
      }
      if (sent < total) setImmediate(tick);
      else done();
    };
    tick();
  });
  await Promise.all(inFlight);
  const secs = (performance.now() - t0) / 1000;
  return { done: lat.length, perSec: lat.length / secs, bad, ...percentiles(lat) };
}

function percentiles(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99) };
}

// ---- 3. the run

const primitives = measurePrimitives();
const best = Math.max(...primitives.map(([, v]) => v));
const limit = best / BLOCKS;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-bench-'));
const { child, info, pinned } = await startServer(dataDir);
try {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now());
  const puzzle = fixturePuzzles().puzzleForDate(date);
  const pub = crypto.createPublicKey(info.publicKeyPem);
  const headersOf = (u: Started['users'][number]) => ({ 'WD-TOKEN': u.token, userId: String(u.userId), 'GUEST-ID': `bench-${u.userId}` });

  for (const u of info.users) {
    const r = await request(info.port, '/gameapi/crossword/start', '{}', headersOf(u));
    if ((JSON.parse(r.text) as { code?: unknown }).code !== 200) throw new Error(`start failed: ${r.text}`);
  }
  // One signed full grid per player; the server judges each submission in full every time.
  const encrypt = (t: string) => crypto.publicEncrypt({ key: pub, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(t)).toString('base64');
  const bodies = info.users.map((u) => {
    const ts = Date.now();
    const entries = puzzle.clues.map((c) => ({
      position: c.position,
      crosswordId: puzzle.crosswordId,
      answer: c.answer,
      timestamp: ts,
      userId: String(u.userId),
      clue: c.clue,
      s: encrypt(JSON.stringify({ crosswordId: puzzle.crosswordId, answer: c.answer, position: c.position, userId: String(u.userId), timestamp: ts })),
    }));
    return JSON.stringify({ crosswordId: String(puzzle.crosswordId), crosswordDtoList: entries });
  });
  if (puzzle.clues.length !== BLOCKS) throw new Error('expected a 20-word grid');
  const submitJob = (i: number): Job => {
    const k = i % info.users.length;
    return { url: '/gameapi/crossword/submit', body: bodies[k], headers: headersOf(info.users[k]), check: (t) => t.includes('"success":true') };
  };
  const saveJob = (i: number): Job => {
    const k = i % info.users.length;
    return {
      url: '/gameapi/crossword/saveTempAnswer',
      body: JSON.stringify({ crosswordId: String(puzzle.crosswordId), tempAnswer: matrix({ '0,0': String.fromCodePoint(0x4e00 + (i % 500)) }) }),
      headers: headersOf(info.users[k]),
      check: (t) => t.startsWith('{"code":200'),
    };
  };

  await closedLoop(info.port, submitJob, { concurrency: 8, count: 300, maxMs: 3000 }); // warm-up
  const judged = await closedLoop(info.port, submitJob, { concurrency: 16, count: 20_000, maxMs: 8000 });
  await closedLoop(info.port, saveJob, { concurrency: 16, count: 2000, maxMs: 3000 }); // warm-up
  const savesMax = await closedLoop(info.port, saveJob, { concurrency: 32, count: 100_000, maxMs: 6000 });
  const saves2k = await fixedRate(info.port, saveJob, { rate: 2000, seconds: 6 });

  const f = (x: number) => x.toFixed(0).padStart(7);
  const ms = (x: number) => `${x.toFixed(2)} ms`;
  console.log(`server process ${pinned ? 'pinned to one core (taskset)' : 'not pinned (no taskset): one Node thread'}; ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`);
  console.log('\nRSA-1024 private decryption of one 128-byte block, this process:');
  for (const [name, v] of primitives) console.log(`  ${f(v)} blocks/s  ${name}`);
  console.log(`  used vs fastest: ${(primitives[primitives.length - 1][1] / best).toFixed(3)}`);
  console.log(`\nLimit for a 20-word submission (20 blocks): ${limit.toFixed(0)} submissions/s`);
  console.log(
    `Judged over HTTP (16 connections): ${judged.perSec.toFixed(0)} submissions/s, p50 ${ms(judged.p50)}, p99 ${ms(judged.p99)}, ${judged.done} done, ${judged.bad} unexpected answers`,
  );
  console.log(`  ratio judged / limit: ${((judged.perSec / limit) * 100).toFixed(0)} % (target >= 50 %)`);
  console.log(`\nSaves, closed loop (32 connections): ${savesMax.perSec.toFixed(0)} saves/s, p50 ${ms(savesMax.p50)}, p99 ${ms(savesMax.p99)}, ${savesMax.bad} unexpected answers`);
  console.log(
    `Saves at a fixed 2000/s for 6 s: ${saves2k.perSec.toFixed(0)} saves/s, p50 ${ms(saves2k.p50)}, p99 ${ms(saves2k.p99)} (target p99 < 20 ms), ${saves2k.bad} unexpected answers`,
  );
  if (judged.bad || savesMax.bad || saves2k.bad) process.exitCode = 1;
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

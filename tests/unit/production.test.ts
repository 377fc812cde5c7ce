// The production path: the server compiled by `npm run build`, installed with `npm ci --omit=dev` and run
// by `npm start`. The install is made offline from this checkout: the built server, the manifest and lock
// file, and node_modules pruned as `--omit=dev` leaves it (hard links, so it takes a second).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testPrivateKeyPem } from '../../server/src/crypto/keys';
import { matrix, signedEntry } from '../../server/test/gameKit';
import { bankWithSecret } from '../../server/src/puzzles/index';
import { clientDigest } from '../../server/test/userKit';

/**
 * Builds and installs the server once into a temporary folder, which the tests share, then runs it
 * as a child process and talks to it over HTTP. Each launch gets a data folder of its own and
 * gathers the child's output in one string; that log is how a test learns the port, the SMS code
 * and the progress of a stop. Children and data folders are noted in two lists, which are emptied
 * after each test.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * Given to the server and to the test's own puzzle bank, so that both arrive at the same puzzles
 * and the test knows the answers.
 */
const SECRET = 'production-test-puzzle-secret';
let tree: string;
const children: ChildProcess[] = [];
const dirs: string[] = [];

/**
 * Blocks until the command ends. A status of null, from a command that was killed or could not
 * start, counts as a failure too.
 */
const run = (cmd: string, args: string[], cwd = ROOT) => {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}${r.stdout}`);
};

beforeAll(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-prod-'));
  run(process.execPath, ['scripts/build-server.mjs', tree]);
  for (const f of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(ROOT, f), path.join(tree, f));
  try {
    // A hard link shares its content with the checkout's file: deleting one leaves the checkout as
    // it was, but writing into one would change both.
    run('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules')]);
  } catch {
    // another file system than the checkout's: a copy
    fs.rmSync(path.join(tree, 'node_modules'), { recursive: true, force: true });
    run('cp', ['-a', path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules')]);
  }
  // npm rewrites its own record in place: that one file is the copy's own, not a link to this checkout's
  const record = path.join(tree, 'node_modules/.package-lock.json');
  if (fs.existsSync(record)) {
    const text = fs.readFileSync(record);
    // Removing drops this link alone, and the write then makes a new file; writing over it
    // directly would alter the checkout's record.
    fs.rmSync(record);
    fs.writeFileSync(record, text);
  }
  // Must come after the record is detached, since npm rewrites it here.
  run('npm', ['prune', '--omit=dev', '--offline', '--no-audit', '--no-fund'], tree);
}, 60_000);
afterEach(() => {
  // npm's child too: each started tree is a process group of its own
  for (const c of children.splice(0)) {
    // A negative pid signals the whole process group, so the server that npm started dies with
    // npm. The call throws when the group no longer exists.
    try {
      process.kill(-c.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  // Runs after the kills, so that no server is still writing in the folder being removed.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

/**
 * `exited` gives null when a signal ended the process; `log` is a function because the output is
 * still growing when the object is returned.
 */
interface Started {
  child: ChildProcess;
  exited: Promise<number | null>;
  log: () => string;
}

/** `cmd` in the installed tree on a data folder of its own; `env` on top of a clean environment. */
function launch(cmd: string, args: string[], env: Record<string, string> = {}): Started {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-prod-data-'));
  dirs.push(dataDir);
  // The test run's own environment is not passed on except PATH and HOME, so a setting in the
  // developer's shell cannot change the result. `env` is spread last and may override a default.
  // Port 0 lets the system pick a free port. `detached` makes the child the leader of a process
  // group, which the kill by negative pid relies on.
  const child = spawn(cmd, args, {
    cwd: tree,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUZZLE_SECRET: SECRET,
      RSA_PRIVATE_KEY: testPrivateKeyPem(),
      MIN_SOLVE_MS_PER_SQUARE: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let log = '';
  // Both streams are read throughout, which also keeps the child from blocking on a full pipe.
  child.stdout.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr.on('data', (b: Buffer) => (log += b.toString()));
  // Listens from the launch on, so an exit that comes before a test awaits it is not missed.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, log: () => log };
}

/**
 * Polls every 20 ms until `find` gives something truthy; false, null or an empty string means not
 * yet. It looks before checking for an exit, so a line logged just before the process ended still
 * counts. A process ended by a signal has no exit code, and then the deadline ends the wait.
 */
async function until<T>(what: string, s: Started, find: () => T | null | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = find();
    if (found) return found;
    if (s.child.exitCode !== null || Date.now() > end) throw new Error(`${what}: not seen (exit ${s.child.exitCode}); log:\n${s.log()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function npmStart(env: Record<string, string> = {}) {
  const s = launch('npm', ['start'], env);
  const port = await until('listening', s, () => /server on http:\/\/localhost:(\d+)/.exec(s.log())?.[1]);
  return { ...s, base: `http://127.0.0.1:${port}`, port: Number(port) };
}

/**
 * A string body goes out as a form, anything else as JSON; `form` is true in the JSON case. The
 * HTTP status is not checked, so callers look at the code inside the answer.
 */
const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
  const form = !(typeof body === 'string');
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': form ? 'application/json' : 'application/x-www-form-urlencoded', ...headers },
    body: form ? JSON.stringify(body) : body,
  });
  return await res.json();
};

describe('a production install', () => {
  it('holds no dev dependency', () => {
    for (const dev of ['tsx', 'vite', 'typescript', 'vitest']) expect(fs.existsSync(path.join(tree, 'node_modules', dev))).toBe(false);
    // Guards the check above, which an empty node_modules would pass as well.
    expect(fs.existsSync(path.join(tree, 'node_modules/fastify'))).toBe(true);
  });

  it('plays a game: SMS login, start, save, submit; /metrics counts it', async () => {
    const s = await npmStart();
    const device = { 'GUEST-ID': 'dev-prod', 'VEPSO-DEVICE-ID': 'dev-prod', 'WD-UUID': 'dev-prod', 'WD-CLIENT-TYPE': '04' };
    const mobile = '13600000001';
    const key = await post(`${s.base}/userservice/code/getVericodek`, {}, device);
    // The digest takes in the key just issued and the same verType, mail and gCode that the next
    // form sends, so the key has to be fetched first.
    const codeParam = clientDigest(`verType=6mail=${mobile}gCode=0000`, `${key.vericodek}Orvl`);
    const sent = await post(`${s.base}/userservice/code/getVerCode`, new URLSearchParams({ gCode: '0000', codeParam, mail: mobile, verType: '6' }).toString(), device);
    expect(sent.resultCode).toBe('1');
    // The code is read from the server's output, where the log sender writes it as six digits.
    const code = await until('the code in the log', s, () => new RegExp(`SMS to ${mobile}: (\\d{6})`).exec(s.log())?.[1]);
    const login = await post(`${s.base}/userservice/code/checkVerCode`, new URLSearchParams({ mail: mobile, verCode: code, gcode: '0000', verType: '6' }).toString(), device);
    expect(login.resultCode).toBe('1');
    const { userId, token, h5Token } = login.userInfo;
    const player = { ...device, 'WD-TOKEN': token, h5token: h5Token, userId: String(userId) };

    const start = await post(`${s.base}/gameapi/crossword/start`, {}, player);
    expect(start.code).toBe(200);
    const id: number = start.data.crosswordId;
    expect((await post(`${s.base}/gameapi/crossword/saveTempAnswer`, { crosswordId: String(id), tempAnswer: matrix({ '0,0': '一' }) }, player)).code).toBe(200);
    const bank = bankWithSecret(SECRET);
    // Goes from the crossword's id back to its date and from there to the puzzle, whose clues
    // carry the answers.
    const puzzle = bank.puzzleForDate(bank.dateForCrosswordId(id)!);
    // The public half of the key the server was launched with, so the server can open what is
    // signed here.
    const publicKeyPem = crypto.createPublicKey(testPrivateKeyPem()).export({ type: 'spki', format: 'pem' }).toString();
    const entries = puzzle.clues.map((c) => signedEntry(publicKeyPem, { position: c.position, crosswordId: id, answer: c.answer, clue: c.clue }, userId, Date.now()));
    const verdict = await post(`${s.base}/gameapi/crossword/submit`, { crosswordId: id, crosswordDtoList: entries }, player);
    expect(verdict).toMatchObject({ code: 200, data: { success: true } });

    const metrics = await (await fetch(`${s.base}/metrics`)).text();
    // The counters belong to a process started for this test, so one submit and one code sent give
    // 1 each.
    expect(metrics).toContain('orvel_http_requests_total{method="POST",route="/gameapi/crossword/submit",status="200"} 1');
    expect(metrics).toContain('orvel_sms_codes_total{outcome="sent"} 1');
    expect(metrics).toMatch(/^orvel_process_resident_memory_bytes \d+/m);
  }, 40_000);

  it('stops on SIGTERM to `npm start` with requests in flight: each answered, "stopping" logged, exit 0', async () => {
    const s = await npmStart();
    const start = await post(`${s.base}/gameapi/crossword/start`, {}, { 'GUEST-ID': 'g-0' });
    // saves whose headers the server has taken (it said "100 Continue") and whose bodies come after the signal
    const inFlight = Array.from({ length: 5 }, (_, i) => {
      // Each save has its own content and guest, so the five requests differ.
      const body = Buffer.from(JSON.stringify({ crosswordId: start.data.crosswordId, tempAnswer: matrix({ '0,0': String(i) }) }));
      let answered!: Promise<{ status: number; code: number }>;
      const taken = new Promise<http.ClientRequest>((resolve, reject) => {
        const req = http.request({
          host: '127.0.0.1',
          port: s.port,
          method: 'POST',
          path: '/gameapi/crossword/saveTempAnswer',
          headers: { 'content-type': 'application/json', 'content-length': body.length, 'GUEST-ID': `g-${i}`, expect: '100-continue' },
        });
        // Assigned while the outer promise is being set up, which runs at once; that is why the
        // `!` on the declaration holds and the response listener is in place before a body is
        // sent.
        answered = new Promise((done, fail) => {
          req.on('response', (res) => {
            let text = '';
            res.on('data', (b: Buffer) => (text += b.toString()));
            res.on('end', () => done({ status: res.statusCode!, code: JSON.parse(text).code }));
          });
          req.on('error', fail);
        });
        req.on('continue', () => resolve(req));
        req.on('error', reject);
        // Sends the headers without a body; the server's "100 Continue" then resolves `taken`.
        req.flushHeaders();
      });
      return { body, taken, answered: () => answered };
    });
    const reqs = await Promise.all(inFlight.map((f) => f.taken));

    // Signals npm alone, not the group, so the test also covers npm passing the signal on to the
    // server.
    s.child.kill('SIGTERM');
    // The bodies wait for this line; sent sooner, the saves could be finished before the stop
    // began.
    await until('stopping', s, () => s.log().includes('SIGTERM: stopping'));
    // Promise.all keeps the order, so request i gets the body made for it.
    reqs.forEach((req, i) => req.end(inFlight[i].body));
    for (const f of inFlight) expect(await f.answered()).toEqual({ status: 200, code: 200 });
    // This is npm's exit code; it would be null had the signal itself ended npm.
    expect(await s.exited).toBe(0);
    expect(s.log()).toContain('"stopped"');
    expect(s.log()).not.toContain('stop time-out');
  }, 40_000);

  // Each row gives the extra environment, the text of a .env file or null for none, and the pieces
  // the message must hold. The first row has two wrong settings and expects both in the one
  // message.
  it.each<[string, Record<string, string>, string | null, string[]]>([
    ['bad values', { PORT: 'eighty', LOG_SAMPLE: '5' }, null, ['2 settings are wrong', 'PORT="eighty": port of the server', 'LOG_SAMPLE="5"']],
    ['the log sender in production', { NODE_ENV: 'production' }, null, ['SMS_PROVIDER: the log sender writes codes']],
    ['a bad value in .env', {}, 'HINTS_PER_DAY=lots\n', ['HINTS_PER_DAY="lots"']],
  ])('refuses to start on %s: one message, exit 1, no stack trace', async (_, env, dotEnv, lines) => {
    if (dotEnv) fs.writeFileSync(path.join(tree, '.env'), dotEnv);
    try {
      // Runs Node directly: the pattern below must match at the very start of the output, where
      // npm would print lines of its own.
      const s = launch(process.execPath, ['dist/server/main.js'], env);
      expect(await s.exited).toBe(1);
      expect(s.log()).toMatch(/^Orvel填字 server not started: /);
      for (const l of lines) expect(s.log()).toContain(l);
      expect(s.log()).not.toMatch(/\n\s+at /);
    } finally {
      // The installed tree is shared, so a .env left behind would spoil the launches that follow.
      fs.rmSync(path.join(tree, '.env'), { force: true });
    }
  });
});

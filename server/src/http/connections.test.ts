/*
 * Tests the server's connection limits over real TCP sockets: time-outs for requests that never
 * finish arriving, the cap on open connections, and the share one peer address may hold. A test
 * starts an app with its own limits through `listen`, opens raw sockets with `connect`, and judges
 * the outcome by what the server wrote before closing and by the collected log lines. The app and
 * the sockets sit in module variables, which the hook after each test clears, so whatever is
 * opened through these helpers is torn down even when a test fails halfway.
 */
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../start/config.js';

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // The sockets go before the app: a request still trickling would hold up the app's close.
  // `splice(0)` also empties the shared list, so the next test starts with none.
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function listen(config: Partial<ServerConfig>): Promise<{ port: number; log: string[] }> {
  const log: string[] = [];
  // One chunk may carry several log lines, so it is split and the empty tail dropped. `void`
  // matters: `push` returns a number, and a stream callback takes its first argument as an error.
  const stream = new Writable({ write: (chunk, _enc, cb) => cb(void log.push(...String(chunk).split('\n').filter(Boolean))) });
  app = await buildApp({ config: { dataDir: ':memory:', ...config }, logger: { level: 'info', stream } });
  // The route must be added before `listen`, as Fastify takes no new routes once it has started.
  // Its 400 ms keep a connection busy long enough to be observed, yet stay under the 600 ms
  // request limit used below.
  app.post('/test/slow', async (req) => {
    await new Promise((r) => setTimeout(r, 400));
    return { ok: true, got: req.body };
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as net.AddressInfo).port, log };
}

/** A raw connection; `closed` resolves with everything the server wrote once it closes the socket. */
function connect(port: number, localAddress?: string) {
  const socket = net.connect({ port, host: '127.0.0.1', ...(localAddress ? { localAddress } : {}) });
  sockets.push(socket);
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString()));
  // Node throws an 'error' event that nobody listens for, so a reset by the server would break the
  // run. 'close' still follows it, and `closed` resolves with what had arrived.
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(got)));
  // Stays unresolved if the socket fails before it connects, so a test that expects refusals must
  // race it with `closed`.
  const open = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, closed, open };
}

/** Writes `first`, then one byte every 50 ms until the socket closes; nothing at all when `first` is empty. */
function trickle(socket: net.Socket, first: string) {
  if (first === '') return;
  socket.write(first);
  // One byte per 50 ms is about 20 bytes/s: a body announced as 100000 bytes would need some 5000
  // seconds, so it cannot finish within a test.
  const t = setInterval(() => socket.writable && socket.write('x'), 50);
  socket.on('close', () => clearInterval(t));
}

/** Polls until `ok` holds (a bound far above what it needs: the test's own time-outs decide). */
async function until(what: string, ok: () => Promise<boolean> | boolean, ms = 10_000) {
  // The condition is tried before any waiting, and the deadline is looked at only after a failed
  // try, so a condition that already holds returns at once.
  for (const end = Date.now() + ms; !(await ok()); await new Promise((r) => setTimeout(r, 25))) {
    if (Date.now() > end) throw new Error(`not within ${ms} ms: ${what}`);
  }
}

/** Warnings about the connections, parsed; the counts are fields of each line. */
const warnings = (log: string[]) => log.map((l) => JSON.parse(l) as Record<string, number | string>).filter((l) => l.level === 40 && 'openConnections' in l);

async function healthz(port: number): Promise<number> {
  // The abort turns a server that accepts but never answers into a failure after 3 seconds.
  const res = await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(3000) });
  return res.status;
}

describe('connection time-outs', () => {
  // The idle limit lies far beyond the other two, so it is not what ends these connections.
  const timeouts = { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 5000 };

  it.each([
    ['a connection that sends nothing', ''],
    ['headers trickled a byte at a time', 'GET /healthz HTTP/1.1\r\nHost: a\r\nX-Slow: '],
    ['a body trickled a byte at a time', 'POST /test/slow HTTP/1.1\r\nHost: a\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n'],
  ])('closes %s with 408 once its time is up', async (_name, first) => {
    const { port } = await listen(timeouts);
    const c = connect(port);
    await c.open;
    trickle(c.socket, first);
    const answer = await c.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  // The answer takes 400 ms, longer than the 300 ms allowed for headers, and still arrives: that
  // limit covers the headers' arrival, not the route's work.
  it('leaves a request that arrives in time alone', async () => {
    const { port } = await listen(timeouts);
    const res = await fetch(`http://127.0.0.1:${port}/test/slow`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(200);
  });
});

describe('connection cap', () => {
  it('closes the oldest idle connections for a new one when the cap is reached, and says so in the log', async () => {
    const { port, log } = await listen({ maxConnections: 4 });
    const idle = Array.from({ length: 6 }, () => connect(port));
    await Promise.all(idle.map((c) => c.open));
    // the server has accepted them all before the next one arrives
    await new Promise((r) => setTimeout(r, 50));
    expect(await healthz(port)).toBe(200);
    expect(await healthz(port)).toBe(200);
    // Connections five and six each push out the oldest, so the first two are gone. The health
    // checks open connections too and may close more, which is why only these two are examined.
    const closedIdle = await Promise.all(idle.slice(0, 2).map((c) => c.closed));
    expect(closedIdle).toEqual(['', '']);
    // The app is still open, so this warning must appear without the flush at close.
    expect(log.some((l) => /connection cap of 4 reached/.test(l) && /"level":40/.test(l))).toBe(true);
  });

  it('refuses a new connection when every open one is busy with a request', async () => {
    const { port, log } = await listen({ maxConnections: 2 });
    const busy = [0, 1].map(() => fetch(`http://127.0.0.1:${port}/test/slow`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }));
    // By now both requests are in their route, with about 250 ms left. The third connection finds
    // no idle one to replace but itself, so it is the one closed, with nothing written.
    await new Promise((r) => setTimeout(r, 150));
    const c = connect(port);
    expect(await c.closed).toBe('');
    expect((await Promise.all(busy)).map((r) => r.status)).toEqual([200, 200]);
    expect(log.some((l) => /connection cap of 2 reached/.test(l))).toBe(true);
  });
});

describe('one address against the others', () => {
  // The headers are complete, so the connection counts as busy, while the announced body never
  // arrives in full.
  const SLOW = 'POST /test/slow HTTP/1.1\r\nHost: a\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n';
  // the whole request's limit is far away: what frees the connections here is the body's rate alone
  const patient = { headersTimeoutMs: 300, requestTimeoutMs: 60_000, idleTimeoutMs: 60_000 };

  it('holds no more than its share: another address and /healthz still get in, and the refusals are logged as counts', async () => {
    // A rate of 0 turns the slow-body cut off, leaving the share per address as the limit at work.
    const { port, log } = await listen({ ...patient, maxConnections: 12, maxConnectionsPerAddress: 4, minBodyBytesPerS: 0 });
    const slow = Array.from({ length: 30 }, () => connect(port, '127.0.0.2'));
    await Promise.all(slow.map((c) => Promise.race([c.open, c.closed])));
    for (const c of slow) trickle(c.socket, SLOW);
    // The client learns of a close a little after the server decides it, hence the polling.
    await until('the address is down to its share', async () => slow.filter((c) => !c.socket.destroyed).length === 4);
    expect(await healthz(port)).toBe(200);
    const other = connect(port, '127.0.0.3');
    await other.open;
    // `Connection: close` makes the server end the socket after its answer; kept alive, `closed`
    // would not resolve here.
    other.socket.write('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200/);
    // still trickling: busy connections of the address itself are never closed for its new ones
    expect(slow.filter((c) => !c.socket.destroyed)).toHaveLength(4);
    // the app's close waits for requests in progress: these never end
    for (const c of slow) c.socket.destroy();
    // Closing writes out the counts not yet logged, so the warnings are complete only after it.
    await app!.close();
    app = undefined;
    const lines = warnings(log);
    expect(lines.length).toBeLessThanOrEqual(2);
    // 26 of 30 gone, closed while they were idle or refused: every one counted, in one or two lines
    expect(lines.reduce((n, l) => n + Number(l.closedIdleOfAddress ?? 0) + Number(l.refusedOfAddress ?? 0), 0)).toBe(26);
    expect(String(lines[0].msg)).toMatch(/connections past 4 from one address/);
  });

  it("cannot fill the cap with bodies it trickles: they are cut with 408 once the headers' time is up", async () => {
    // With no limit per address, all six stay and fill the cap; only the pace of their bodies,
    // about 20 bytes/s against 1000, can free them.
    const { port, log } = await listen({ ...patient, maxConnections: 6, maxConnectionsPerAddress: 0, minBodyBytesPerS: 1000 });
    const slow = Array.from({ length: 6 }, () => connect(port, '127.0.0.2'));
    await Promise.all(slow.map((c) => c.open));
    for (const c of slow) trickle(c.socket, SLOW);
    const answers = await Promise.all(slow.map((c) => c.closed));
    expect(answers.every((a) => /^HTTP\/1\.1 408/.test(a))).toBe(true);
    expect(await healthz(port)).toBe(200);
    await app!.close();
    app = undefined;
    const lines = warnings(log);
    // Summed over the lines, since the six cuts may be spread over more than one warning.
    expect(lines.reduce((n, l) => n + Number(l.slowBodies ?? 0), 0)).toBe(6);
  });

  it('leaves a body that keeps a steady pace alone', async () => {
    const { port } = await listen({ ...patient, minBodyBytesPerS: 1000 });
    const c = connect(port, '127.0.0.2');
    await c.open;
    const body = 'x'.repeat(600);
    c.socket.write(`POST /test/slow HTTP/1.1\r\nHost: a\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    // 200 bytes each 100 ms: 2000 bytes/s, over the headers' time of 300 ms
    for (let i = 0; i < 3; i++) {
      c.socket.write(body.slice(i * 200, (i + 1) * 200));
      await new Promise((r) => setTimeout(r, 100));
    }
    // Once the third piece is in, the body is complete and the sweep passes over the request, so
    // the route's own 400 ms do not count against its pace.
    expect(await c.closed).toMatch(/^HTTP\/1\.1 200/);
  });
});

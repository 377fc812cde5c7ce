// A load process of the spike: plays its share of the players against the servers (round robin, as a
// load balancer would) and prints one JSON line of latencies per endpoint. Job from a JSON file:
//   mode "spike": each player init → start → queryTempAnswer → saveTempAnswer every `saveEveryMs`
//                 (`saves` times) → a hint → a signed submit; players arrive within `arrivalMs`.
//   mode "rate":  the same players' play, open loop: they arrive at `rate` a second (this process's share)
//                 for `ms`, each behind its own client address (X-Forwarded-For), whatever the answers take.
//   mode "judge": closed loop of signed full-grid submits on `connections` connections for `ms`.
//   mode "init":  closed loop of init on `connections` connections for `ms`.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';

export interface LoadJob {
  mode: 'spike' | 'rate' | 'judge' | 'init';
  /** Players a second arriving at this process (mode "rate"). */
  rate?: number;
  ports: number[];
  players: { userId: number; token: string }[];
  publicKeyPem: string;
  puzzle: { crosswordId: number; clues: { position: number; answer: string; clue: string }[] };
  arrivalMs: number;
  saves: number;
  saveEveryMs: number;
  connections: number;
  ms: number;
  maxMs: number;
}

export interface LoadResult {
  elapsedMs: number;
  /** Per endpoint: latencies (ms), wrong answers, and when each answer came (epoch ms). */
  endpoints: Record<string, { lat: number[]; bad: number; at: number[] }>;
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as LoadJob;
// open loop: a phone does not wait for another's connection
const maxSockets = job.mode === 'rate' ? Infinity : Math.max(job.connections, 64);
const agents = job.ports.map(() => new http.Agent({ keepAlive: true, maxSockets }));
const pub = crypto.createPublicKey(job.publicKeyPem);
const result: LoadResult = { elapsedMs: 0, endpoints: {} };
const t0 = performance.now();
process.stderr.write('RUNNING\n');

function post(server: number, path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; json: any }> {
  const text = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: job.ports[server],
        path,
        method: 'POST',
        agent: agents[server],
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), ...headers },
      },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (data += c));
        res.on('end', () => {
          let json: any = null;
          try {
            json = JSON.parse(data);
          } catch {
            // counted as a bad answer below
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, json: null }));
    req.end(text);
  });
}

/** One timed call; `ok` says whether the answer is the expected one. */
async function call(name: string, server: number, path: string, body: unknown, headers: Record<string, string>, ok: (j: any) => boolean) {
  const s = performance.now();
  const r = await post(server, path, body, headers);
  const e = (result.endpoints[name] ??= { lat: [], bad: 0, at: [] });
  e.lat.push(performance.now() - s);
  e.at.push(Date.now());
  if (r.status !== 200 || !r.json || !ok(r.json)) e.bad++;
  return r.json;
}

const headersOf = (p: LoadJob['players'][number]): Record<string, string> => ({ 'WD-TOKEN': p.token, userId: String(p.userId), 'GUEST-ID': `spike-${p.userId}` });
// each player's own address, as a load balancer in front would pass it on
const addressOf = (id: number) => `10.${(id >> 16) & 255}.${(id >> 8) & 255}.${id & 255}`;
const encrypt = (t: string) => crypto.publicEncrypt({ key: pub, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from(t)).toString('base64');
function signedGrid(p: LoadJob['players'][number]) {
  const ts = Date.now();
  const { crosswordId, clues } = job.puzzle;
  return {
    crosswordId: String(crosswordId),
    crosswordDtoList: clues.map((c) => ({
      position: c.position,
      crosswordId,
      answer: c.answer,
      timestamp: ts,
      userId: String(p.userId),
      clue: c.clue,
      s: encrypt(JSON.stringify({ crosswordId, answer: c.answer, position: c.position, userId: String(p.userId), timestamp: ts })),
    })),
  };
}
const matrix = (ch: string) => JSON.stringify(Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => (x === 0 && y === 0 ? ch : ''))));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isOk = (j: any) => j.code === 200;
const late = () => performance.now() - t0 > job.maxMs;

async function player(p: LoadJob['players'][number], i: number, arriveAt = Math.random() * job.arrivalMs) {
  const server = (p.userId + i) % job.ports.length;
  const h = job.mode === 'rate' ? { ...headersOf(p), 'X-Forwarded-For': addressOf(p.userId) } : headersOf(p);
  await sleep(arriveAt - (performance.now() - t0));
  await call('init', server, '/gameapi/crossword/init', {}, h, isOk);
  const start = await call('start', server, '/gameapi/crossword/start', {}, h, isOk);
  const id = start?.data?.crosswordId ?? job.puzzle.crosswordId;
  await call('queryTempAnswer', server, '/gameapi/crossword/queryTempAnswer', { crosswordId: id }, h, isOk);
  for (let k = 0; k < job.saves && !late(); k++) {
    await sleep(job.saveEveryMs * (0.9 + Math.random() * 0.2));
    await call('saveTempAnswer', server, '/gameapi/crossword/saveTempAnswer', { crosswordId: id, tempAnswer: matrix(String.fromCodePoint(0x4e00 + k)) }, h, isOk);
  }
  if (late()) return;
  await call('tips', server, '/gameapi/crossword/tips', { crosswordId: id, position: 1, answer: '' }, h, isOk);
  const body = signedGrid(p);
  await call('submit', server, '/gameapi/crossword/submit', body, h, (j) => j.code === 200 && j.data?.success === true);
}

async function closedLoop(name: string, make: (k: number) => { server: number; path: string; body: unknown; headers: Record<string, string> }, ok: (j: any) => boolean) {
  let k = 0;
  const worker = async () => {
    while (performance.now() - t0 < job.ms) {
      const r = make(k++);
      await call(name, r.server, r.path, r.body, r.headers, ok);
    }
  };
  await Promise.all(Array.from({ length: job.connections * job.ports.length }, worker));
}

if (job.mode === 'spike') {
  await Promise.all(job.players.map((p, i) => player(p, i)));
} else if (job.mode === 'rate') {
  const every = 1000 / job.rate!;
  const arriving = Math.min(job.players.length, Math.floor(job.ms / every));
  await Promise.all(job.players.slice(0, arriving).map((p, i) => player(p, i, i * every)));
} else if (job.mode === 'judge') {
  const bodies = job.players.map(signedGrid);
  await closedLoop(
    'submit (judging)',
    (k) => ({ server: k % job.ports.length, path: '/gameapi/crossword/submit', body: bodies[k % bodies.length], headers: headersOf(job.players[k % bodies.length]) }),
    (j) => j.code === 200 && j.data?.success === true,
  );
} else {
  await closedLoop('init', (k) => ({ server: k % job.ports.length, path: '/gameapi/crossword/init', body: {}, headers: headersOf(job.players[k % job.players.length]) }), isOk);
}
result.elapsedMs = performance.now() - t0;
for (const a of agents) a.destroy();
process.stdout.write(JSON.stringify(result) + '\n');

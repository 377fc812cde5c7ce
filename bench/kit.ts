// What the benchmarks share: a rate measured in a warm loop, and a JSON POST to a server on loopback.
import http from 'node:http';

/** Calls per second of `run`, after `warmup` calls, counted in batches of `batch` for at least `minMs`. */
export function perSecond(run: (i: number) => unknown, { minMs = 1500, warmup = 20, batch = 20 }: { minMs?: number; warmup?: number; batch?: number } = {}): number {
  for (let i = 0; i < warmup; i++) run(i);
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    for (let i = 0; i < batch; i++) run(n + i);
    n += batch;
    t = performance.now();
  }
  return (n * 1000) / (t - t0);
}

/** POSTs a JSON text to 127.0.0.1:port through `agent`; the status and the answer's text. */
export function postJson(agent: http.Agent, port: number, url: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: url, method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

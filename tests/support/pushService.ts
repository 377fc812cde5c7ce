// A Web Push service of our own on loopback, for tests and the bench: an RFC 8030 end point per
// subscription that checks the VAPID signature (RFC 8292) and decrypts the aes128gcm payload (RFC 8291)
// with the subscription's keys, as a browser's push service and the browser would between them.
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';

export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Delivery {
  id: string;
  /** The decrypted message. */
  text: string;
  ttl: number;
  /** `sub` of the VAPID token. */
  subject: string;
  /** The sender's public key (`k`). */
  vapidKey: string;
}

interface Sub {
  ecdh: crypto.ECDH;
  publicKey: Buffer;
  auth: Buffer;
  /** The `applicationServerKey` the subscription was made with: another key is refused, as a browser's service does. */
  serverKey: string | null;
  /** Statuses to answer before the 201s, in turn (429, 503, 410…). */
  script: number[];
}

/**
 * The service's TLS certificate for 127.0.0.1: a test-only self-signed pair (P-256, subjectAltName
 * IP:127.0.0.1, valid 2020 to 2120, made once with openssl); senders trust it by name.
 */
function selfSignedCert(): { key: string; cert: string } {
  const dir = path.resolve(import.meta.dirname, '../fixtures/tls');
  return { key: fs.readFileSync(path.join(dir, 'loopback-key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'loopback-cert.pem'), 'utf8') };
}

let cachedCert: { key: string; cert: string } | null = null;

const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();
const info = (label: string) => Buffer.concat([Buffer.from(`Content-Encoding: ${label}\0`), Buffer.from([1])]);

/** RFC 8291 decryption of one aes128gcm message for the subscription's private key and auth secret. */
export function decryptAes128gcm(body: Buffer, ecdh: crypto.ECDH, uaPublic: Buffer, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const record = body.subarray(21 + idlen);
  if (idlen !== 65 || record.length > rs || record.length < 17) throw new Error('not one aes128gcm record');
  const secret = ecdh.computeSecret(asPublic);
  const ikm = hmac(hmac(auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, info('aes128gcm')).subarray(0, 16);
  const nonce = hmac(prk, info('nonce')).subarray(0, 12);
  const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([d.update(record.subarray(0, record.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('last record without its delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=…, k=…` for an end point of `origin`; the reason when it fails. */
export function vapidProblem(header: string | undefined, origin: string, now = Date.now()): { problem: string } | { subject: string; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return { problem: 'no vapid authorization' };
  const [, token, k] = m;
  const [h, p, sig] = token.split('.');
  if (!h || !p || !sig) return { problem: 'malformed token' };
  const head = JSON.parse(Buffer.from(h, 'base64url').toString()) as { alg?: string };
  if (head.alg !== 'ES256') return { problem: `alg ${head.alg}` };
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return { problem: 'k is not a P-256 point' };
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  if (!crypto.verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))) return { problem: 'bad signature' };
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string };
  if (claims.aud !== origin) return { problem: `aud ${claims.aud}` };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < now || claims.exp * 1000 > now + 24 * 3600_000) return { problem: 'exp' };
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) return { problem: 'sub' };
  return { subject: claims.sub!, key: k };
}

export interface PushServiceOptions {
  /** Take any end point under /push/, skip the checks and the decryption and only count (the bench measures the sender). */
  countOnly?: boolean;
}

export interface TestPushService {
  origin: string;
  /** The service's self-signed certificate (PEM). */
  cert: string;
  /** Trusts this service's certificate: give it to the sender. */
  agent: https.Agent;
  /** A new subscription, as a browser's PushManager would hand it out for `serverKey`. */
  subscribe(serverKey?: string): TestSubscription;
  /** Answers the next messages to this end point with these statuses, then 201. */
  script(endpoint: string, ...statuses: number[]): void;
  /** Forgets the subscription: its end point answers 410 from now on. */
  drop(endpoint: string): void;
  deliveries: Delivery[];
  /** Messages refused, with why. */
  refusals: { id: string; status: number; why: string }[];
  count: number;
  close(): Promise<void>;
}

export async function startPushService(opts: PushServiceOptions = {}): Promise<TestPushService> {
  cachedCert ??= selfSignedCert();
  const subs = new Map<string, Sub>();
  const deliveries: Delivery[] = [];
  const refusals: TestPushService['refusals'] = [];
  let count = 0;
  let origin = '';
  const server = https.createServer({ key: cachedCert.key, cert: cachedCert.cert, keepAliveTimeout: 60_000 }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = (req.url ?? '').replace(/^\/push\//, '');
      const sub = subs.get(id);
      const answer = (status: number, why = '') => {
        if (status >= 300) refusals.push({ id, status, why });
        res.writeHead(status, status === 201 ? { location: `${origin}/message/${crypto.randomUUID()}` } : {}).end(why);
      };
      if (req.method === 'GET' && req.url === '/count') return res.end(String(count));
      if (req.method !== 'POST') return answer(405, 'method');
      if (opts.countOnly) {
        count++;
        return answer(201);
      }
      if (!sub) return answer(410, 'unknown subscription');
      const scripted = sub.script.shift();
      if (scripted !== undefined) return answer(scripted, 'scripted');
      count++;
      const ttl = Number(req.headers.ttl);
      if (!Number.isInteger(ttl) || ttl < 0) return answer(400, 'TTL');
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'content-encoding');
      const v = vapidProblem(req.headers.authorization, origin);
      if ('problem' in v) return answer(401, v.problem);
      if (sub.serverKey && v.key !== sub.serverKey) return answer(403, 'not the applicationServerKey of the subscription');
      let text: string;
      try {
        text = decryptAes128gcm(Buffer.concat(chunks), sub.ecdh, sub.publicKey, sub.auth);
      } catch (e) {
        return answer(400, `decrypt: ${(e as Error).message}`);
      }
      deliveries.push({ id, text, ttl, subject: v.subject, vapidKey: v.key });
      answer(201);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new https.Agent({ ca: cachedCert.cert, keepAlive: true, maxSockets: 256 });
  const idOf = (endpoint: string) => endpoint.slice(`${origin}/push/`.length);
  return {
    origin,
    cert: cachedCert.cert,
    agent,
    subscribe(serverKey) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const id = crypto.randomBytes(12).toString('base64url');
      subs.set(id, { ecdh, publicKey: ecdh.getPublicKey(), auth, serverKey: serverKey ?? null, script: [] });
      return { endpoint: `${origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    script(endpoint, ...statuses) {
      subs.get(idOf(endpoint))?.script.push(...statuses);
    },
    drop(endpoint) {
      subs.delete(idOf(endpoint));
    },
    deliveries,
    refusals,
    get count() {
      return count;
    },
    async close() {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

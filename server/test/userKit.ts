// Helpers for tests of the user service: the client's own digest (computed the client's way), a movable clock, and the SMS login done over HTTP with the code read from the dev outbox.
import crypto from 'node:crypto';
import { Writable } from 'node:stream';
import { solveChallenge } from 'altcha-lib/v1';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';
import type { ServerConfig } from '../src/start/config.js';
import { readOutbox } from '../src/user/sms.js';

/** AES-128-ECB/PKCS#7 → upper-case hex → MD5 lower-case hex, the client's way. */
export function clientDigest(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = crypto.createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  const hex = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    .toString('hex')
    .toUpperCase();
  return crypto.createHash('md5').update(hex, 'utf8').digest('hex');
}

export interface UserTestApp {
  app: FastifyInstance;
  clock: { now: number };
  /** Every line the server logged, as written. */
  rawLog: string[];
}

export async function userTestApp(config: Partial<ServerConfig> = {}, opts: AppOptions = {}): Promise<UserTestApp> {
  const clock = { now: Date.parse('2026-12-20T04:00:00Z') };
  const rawLog: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      rawLog.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  const app = await buildApp({ config: { dataDir: ':memory:', ...config }, now: () => clock.now, logger: { level: 'info', stream }, ...opts });
  return { app, clock, rawLog };
}

export const deviceHeaders = (device: string) => ({ 'GUEST-ID': device, 'VEPSO-DEVICE-ID': device, 'WD-UUID': device, 'WD-CLIENT-TYPE': '04' });

export async function form(app: FastifyInstance, url: string, fields: Record<string, string>, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(remoteAddress ? { remoteAddress } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

export async function getKey(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/userservice/code/getVericodek', headers: { 'content-type': 'application/json', ...headers }, payload: '{}' });
  const body = res.json();
  if (body.resultCode !== '1') throw new Error(`no key: ${res.body}`);
  return body.vericodek;
}

/** Key → digest → code send, as the login (verType "6") or cancellation ("8") page does. */
export async function sendCode(app: FastifyInstance, mail: string, headers: Record<string, string>, verType = '6') {
  const key = await getKey(app, headers);
  const codeParam = clientDigest(`verType=${verType}mail=${mail}gCode=0000`, key + app.config.codeKeySuffix);
  const fields: Record<string, string> = { gCode: '0000', codeParam, mail, verType };
  if (verType === '8') fields.codeType = '1';
  return form(app, '/userservice/code/getVerCode', fields, headers);
}

export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const [entry] = await readOutbox(app.db, { mobile, limit: 1 });
  if (!entry) throw new Error(`no SMS to ${mobile}`);
  return entry.code;
}

export async function checkCode(app: FastifyInstance, mail: string, verCode: string, headers: Record<string, string>, verType = '6') {
  const fields: Record<string, string> = { mail, verCode, gcode: '0000', verType };
  if (verType === '8') fields.codeType = '1';
  return form(app, '/userservice/code/checkVerCode', fields, headers);
}

/** A whole SMS login; answers the profile and the headers the client then sends. */
export async function smsLogin(app: FastifyInstance, mobile: string, device = `dev-${mobile}`) {
  const dh = deviceHeaders(device);
  const sent = await sendCode(app, mobile, dh);
  if (sent.resultCode !== '1') throw new Error(`code not sent: ${JSON.stringify(sent)}`);
  const answer = await checkCode(app, mobile, await lastCode(app, mobile), dh);
  if (answer.resultCode !== '1') throw new Error(`login refused: ${JSON.stringify(answer)}`);
  const u = answer.userInfo;
  return {
    answer,
    userId: u.userId as number,
    headers: { ...dh, h5token: u.h5Token, 'WD-TOKEN': u.token, userId: String(u.userId) } as Record<string, string>,
  };
}

/** The login page's proof-of-work challenge, as `nvcChallenge` answers it. */
export interface PowAnswer {
  challenge: string;
  pow: { algorithm: string; challenge: string; maxnumber: number; salt: string; signature: string };
}

/** What the login page posts for a challenge: the number found, in altcha's payload; `number` overrides it (forgeries). */
export async function solvePow(c: PowAnswer, change: Partial<Record<'algorithm' | 'challenge' | 'number' | 'salt' | 'signature', unknown>> = {}): Promise<string> {
  const { pow } = c;
  const found = await solveChallenge(pow.challenge, pow.salt, pow.algorithm, pow.maxnumber).promise;
  if (!found) throw new Error('challenge not solved');
  const payload = { algorithm: pow.algorithm, challenge: pow.challenge, number: found.number, salt: pow.salt, signature: pow.signature, ...change };
  return `pow1.${Buffer.from(JSON.stringify(payload)).toString('base64')}`;
}

import crypto from 'node:crypto';
import { createChallenge, extractParams, verifySolution } from 'altcha-lib/v1';
import type { Db } from '../db/index.js';
import { randomAlnum } from '../oss/credentials.js';

/*
 * Proof-of-work check of the web-view login: altcha-lib's SHA-256 challenge. The packaged page asks for
 * one (POST /userservice/code/nvcChallenge → `challenge`, its id, and `pow`: algorithm, challenge,
 * maxnumber, salt, signature), searches the number n ≤ maxnumber whose SHA-256 of salt + n is the
 * challenge, and posts
 *
 *   nvcVal = "pow1." + base64(JSON of { algorithm, challenge, number, salt, signature })
 *
 * The signature (HMAC under a key derived from the servers' shared RSA key) proves the server made the
 * challenge; its salt names the id. A challenge belongs to the device that asked for it, lives two
 * minutes and is spent by its first use. A good value lets one code be sent to one number; the code
 * check of that number then accepts the same value for ten minutes.
 */

export const NVC_CHALLENGE_TTL_MS = 2 * 60_000;
export const NVC_PASS_TTL_MS = 10 * 60_000;
const MAX_CHALLENGES_PER_10_MIN = 30;
const ALGORITHM = 'SHA-256';

export interface PowChallenge {
  algorithm: string;
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

/** The HMAC key of the challenges: the same on every server that shares the RSA key, and no use for anything else. */
export const powKeyOf = (privateKeyPem: string): string => crypto.createHash('sha256').update('orvel login proof of work\n').update(privateKeyPem).digest('hex');

/** The id a value's signed salt names, when the value is a well-formed solution whose signature holds. */
async function solvedId(nvcVal: string, hmacKey: string): Promise<string | null> {
  if (!nvcVal.startsWith('pow1.') || nvcVal.length > 2048) return null;
  let payload: { algorithm?: unknown; challenge?: unknown; number?: unknown; salt?: unknown; signature?: unknown };
  try {
    payload = JSON.parse(Buffer.from(nvcVal.slice(5), 'base64').toString('utf8')) as typeof payload;
  } catch {
    return null;
  }
  const { algorithm, challenge, number, salt, signature } = payload ?? {};
  if (algorithm !== ALGORITHM || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string') return null;
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < 0) return null;
  // the expiry is the challenge row's, on the server's clock
  if (!(await verifySolution({ algorithm, challenge, number, salt, signature }, hmacKey, false))) return null;
  const id = extractParams({ algorithm, challenge, number, salt, signature }).id;
  return typeof id === 'string' && /^[A-Za-z0-9]{16}$/.test(id) ? id : null;
}

/** A new challenge for the caller, or null when the caller asks too often. `maxNumber`: the work, about half of it hashes on average. */
export async function issueChallenge(db: Db, caller: string, now: number, pow: { hmacKey: string; maxNumber: number }): Promise<{ challenge: string; pow: PowChallenge } | null> {
  await db
    .deleteFrom('nvc_challenges')
    .where('expires_at', '<', now - 24 * 3600_000)
    .execute();
  const recent = await db
    .selectFrom('nvc_challenges')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('caller', '=', caller)
    .where('created_at', '>', now - 10 * 60_000)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= MAX_CHALLENGES_PER_10_MIN) return null;
  const id = randomAlnum(16);
  const made = await createChallenge({ algorithm: ALGORITHM, hmacKey: pow.hmacKey, maxNumber: Math.max(1, pow.maxNumber), params: { id } });
  await db
    .insertInto('nvc_challenges')
    .values({ id, caller, target: 0, created_at: now, expires_at: now + NVC_CHALLENGE_TTL_MS, passed_mobile: null, passed_at: null })
    .execute();
  return { challenge: id, pow: { algorithm: made.algorithm, challenge: made.challenge, maxnumber: made.maxnumber ?? pow.maxNumber, salt: made.salt, signature: made.signature } };
}

/** Judges a solution for a code request to `mobile`: once per challenge, by the device it was made for. */
export async function passChallenge(db: Db, caller: string, nvcVal: string, mobile: string, now: number, hmacKey: string): Promise<boolean> {
  const id = await solvedId(nvcVal, hmacKey);
  if (!id) return false;
  const res = await db
    .updateTable('nvc_challenges')
    .set({ passed_mobile: mobile, passed_at: now })
    .where('id', '=', id)
    .where('caller', '=', caller)
    .where('passed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Whether `nvcVal` is a solution that already passed for this caller and number, recently enough. */
export async function challengePassedFor(db: Db, caller: string, nvcVal: string, mobile: string, now: number, hmacKey: string): Promise<boolean> {
  const id = await solvedId(nvcVal, hmacKey);
  if (!id) return false;
  const row = await db.selectFrom('nvc_challenges').selectAll().where('id', '=', id).executeTakeFirst();
  return !!row && row.caller === caller && row.passed_mobile === mobile && row.passed_at !== null && row.passed_at + NVC_PASS_TTL_MS > now;
}

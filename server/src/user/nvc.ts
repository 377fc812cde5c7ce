import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { randomAlnum } from '../oss/credentials.js';

/*
 * Slider check of the web-view login. The packaged slider page asks for a challenge
 * (POST /userservice/code/nvcChallenge → `challenge`, `target`), draws the gap at `target` percent of
 * the track, and once the piece is dropped posts
 *
 *   nvcVal = "nvc1." + challenge + "." + drop position (whole percent, 0-100) + "." + drag time in ms
 *
 * A challenge belongs to the device that asked for it, lives two minutes and allows one drop. A good
 * drop lets one code be sent to one number; the code check of that number then accepts the same value
 * for ten minutes.
 */

export const NVC_CHALLENGE_TTL_MS = 2 * 60_000;
export const NVC_PASS_TTL_MS = 10 * 60_000;
export const NVC_TOLERANCE = 4;
const MIN_DRAG_MS = 300;
const MAX_DRAG_MS = 120_000;
const MAX_CHALLENGES_PER_10_MIN = 30;

const NVC_VAL = /^nvc1\.([A-Za-z0-9]{16})\.(\d{1,3})\.(\d{1,6})$/;

export function parseNvcVal(v: string): { id: string; position: number; dragMs: number } | null {
  const m = NVC_VAL.exec(v);
  return m ? { id: m[1], position: Number(m[2]), dragMs: Number(m[3]) } : null;
}

/** A new challenge for the caller, or null when the caller asks too often. */
export async function issueChallenge(db: Db, caller: string, now: number): Promise<{ challenge: string; target: number } | null> {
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
  const challenge = randomAlnum(16);
  const target = crypto.randomInt(30, 86);
  await db
    .insertInto('nvc_challenges')
    .values({ id: challenge, caller, target, created_at: now, expires_at: now + NVC_CHALLENGE_TTL_MS, passed_mobile: null, passed_at: null })
    .execute();
  return { challenge, target };
}

/** Judges a drop for a code request to `mobile`. Any attempt uses the challenge up. */
export async function passChallenge(db: Db, caller: string, nvcVal: string, mobile: string, now: number): Promise<boolean> {
  const v = parseNvcVal(nvcVal);
  if (!v) return false;
  const row = await db.selectFrom('nvc_challenges').selectAll().where('id', '=', v.id).executeTakeFirst();
  if (!row || row.caller !== caller || row.passed_at !== null || row.expires_at <= now) return false;
  const good = Math.abs(v.position - row.target) <= NVC_TOLERANCE && v.dragMs >= MIN_DRAG_MS && v.dragMs <= MAX_DRAG_MS;
  const res = await db
    .updateTable('nvc_challenges')
    .set(good ? { passed_mobile: mobile, passed_at: now } : { expires_at: now })
    .where('id', '=', v.id)
    .where('passed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return good && Number(res.numUpdatedRows) === 1;
}

/** Whether `nvcVal` is a drop that already passed for this caller and number, recently enough. */
export async function challengePassedFor(db: Db, caller: string, nvcVal: string, mobile: string, now: number): Promise<boolean> {
  const v = parseNvcVal(nvcVal);
  if (!v) return false;
  const row = await db.selectFrom('nvc_challenges').selectAll().where('id', '=', v.id).executeTakeFirst();
  return !!row && row.caller === caller && row.passed_mobile === mobile && row.passed_at !== null && row.passed_at + NVC_PASS_TTL_MS > now;
}

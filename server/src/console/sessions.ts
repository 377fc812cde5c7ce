import crypto from 'node:crypto';
import { lockKeys, type Db } from '../db/index.js';
import { checkPassword, type Operator } from './operators.js';

/** Wrong passwords are counted over this window. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** An address may try this many times a name's allowance (several operators behind one office address). */
export const ADDRESS_FACTOR = 5;
/** A sign-in ends this long after it began, however much it is used. */
export const SESSION_MAX_MS = 12 * 3_600_000;

export const hashToken = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

export interface SignedIn {
  operator: Operator;
  token: string;
  csrfToken: string;
}

export type SignInResult = { ok: true; session: SignedIn } | { ok: false; why: 'wrong' | 'too many' };

export interface SignInLimits {
  tries: number;
  now: number;
}

const tries = async (db: Db, key: string, since: number) =>
  Number(
    (
      await db
        .selectFrom('console_sign_in_failures')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('key', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Checks a name and password. Each try is counted before its password is looked at, and a name or an
 * address out of tries in the window is refused without a look, the right password too: so guesses sent
 * all at once get no more looks than guesses sent one by one. A right password takes its try back.
 */
export async function signIn(db: Db, input: { name: string; password: string; address: string }, limits: SignInLimits): Promise<SignInResult> {
  const { now } = limits;
  const since = now - SIGN_IN_WINDOW_MS;
  const nameKey = `name:${input.name.slice(0, 64)}`;
  const addressKey = `address:${input.address}`;
  // the count and the try are one step per name and address (a lock on each): two tries at once never both see room
  const counted = await db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`console-sign-in:${nameKey}`, `console-sign-in:${addressKey}`]);
    await trx.deleteFrom('console_sign_in_failures').where('key', 'in', [nameKey, addressKey]).where('at', '<=', since).execute();
    if ((await tries(trx, nameKey, since)) >= limits.tries || (await tries(trx, addressKey, since)) >= limits.tries * ADDRESS_FACTOR) return null;
    const rows = await trx
      .insertInto('console_sign_in_failures')
      .values([
        { key: nameKey, at: now },
        { key: addressKey, at: now },
      ])
      .returning('id')
      .execute();
    return rows.map((r) => Number(r.id));
  });
  if (!counted) return { ok: false, why: 'too many' };
  const operator = await checkPassword(db, input.name, input.password);
  if (!operator) return { ok: false, why: 'wrong' };
  await db.deleteFrom('console_sign_in_failures').where('id', 'in', counted).execute();
  // what no window or sign-in needs any more (rare: operators sign in a few times a day)
  await db.deleteFrom('console_sign_in_failures').where('at', '<=', since).execute();
  await db
    .deleteFrom('console_sessions')
    .where('created_at', '<=', now - SESSION_MAX_MS)
    .execute();
  const token = crypto.randomBytes(32).toString('base64url');
  const csrfToken = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('console_sessions')
    .values({ token_hash: hashToken(token), operator_id: operator.id, csrf_token: csrfToken, created_at: now, last_seen_at: now, ended_at: null })
    .execute();
  return { ok: true, session: { operator, token, csrfToken } };
}

export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
}

/** The sign-in a cookie's token holds while it is in use; each use moves its idle end on. */
export async function sessionOf(db: Db, token: string, now: number, idleMs: number): Promise<ConsoleSession | null> {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = await db
    .updateTable('console_sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', 'is', null)
    .where('last_seen_at', '>', now - idleMs)
    .where('created_at', '>', now - SESSION_MAX_MS)
    .returning(['operator_id', 'csrf_token'])
    .executeTakeFirst();
  if (!row) return null;
  const op = await db.selectFrom('operators').select(['id', 'name']).where('id', '=', row.operator_id).executeTakeFirst();
  return op ? { operator: { id: Number(op.id), name: op.name }, csrfToken: row.csrf_token } : null;
}

export async function signOut(db: Db, token: string, now: number): Promise<void> {
  await db.updateTable('console_sessions').set({ ended_at: now }).where('token_hash', '=', hashToken(token)).where('ended_at', 'is', null).execute();
}

import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { DEVICE_ID_HEADERS, HEADER } from '../../../wire/headers.js';
import type { Db } from '../db/index.js';
import { preparedQuery } from '../db/prepared.js';

/** Who sent a request: a player with a live login, a guest device, or a token that matches no login. */
export type Identity = { kind: 'user'; userId: number; tokenHash: string } | { kind: 'guest'; guestId: string } | { kind: 'invalid' };

export const LOGIN_EXPIRED_DESC = '登录已失效，请重新登录';

const DAY_MS = 24 * 3600 * 1000;

/** How long a login lasts: `idleMs` after its last use, and never longer than `maxMs` after it began. */
export interface SessionTimes {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS };

/** The settings' session times. */
export const sessionTimesOf = (config: { sessionIdleMs: number; sessionMaxMs: number }): SessionTimes => ({ idleMs: config.sessionIdleMs, maxMs: config.sessionMaxMs });

/** Expiry of a login used at `now`: the idle period from now, cut at the absolute cap. */
const expiryAt = (createdAt: number, now: number, t: SessionTimes) => Math.min(now + t.idleMs, createdAt + t.maxMs);

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** A request header by its wire name (any case), trimmed; '' when absent. */
export function headerOf(h: IncomingHttpHeaders, name: string): string {
  const v = h[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : (v ?? '')).trim();
}

/** The device id from the first of its three headers that is set, at most 128 characters. */
export function deviceIdOf(h: IncomingHttpHeaders): string {
  for (const name of DEVICE_ID_HEADERS) {
    const v = headerOf(h, name);
    if (v) return v.slice(0, 128);
  }
  return '';
}

/** The login a request presents: the hash of its app token (or, without one, of its web token) and the column it is kept in. */
export interface LoginToken {
  column: 'token_hash' | 'h5_token_hash';
  hash: string;
}

/** The login token of a request; null when it sends none (a guest). */
export function loginTokenOf(headers: IncomingHttpHeaders): LoginToken | null {
  const appToken = headerOf(headers, HEADER.token);
  const token = appToken || headerOf(headers, HEADER.h5Token);
  if (!token) return null;
  return { column: appToken ? 'token_hash' : 'h5_token_hash', hash: hashToken(token) };
}

/** A `userId` header, when sent, must name the login's own player: the id alone never identifies anyone. */
export function claimedUserMatches(headers: IncomingHttpHeaders, userId: number): boolean {
  const claimed = headerOf(headers, HEADER.userId);
  return !claimed || claimed === '0' || claimed === String(userId);
}

/**
 * Resolves the caller. A token must belong to a live login, and when a `userId` header is sent it must
 * name the same player. Using a login moves its expiry on by the idle period (written at most once per
 * thirtieth of it, so a busy player costs no write per request), up to the absolute cap.
 */
export async function resolveIdentity(db: Db, headers: IncomingHttpHeaders, now: number, times: SessionTimes = DEFAULT_SESSION_TIMES): Promise<Identity> {
  const token = loginTokenOf(headers);
  if (!token) return { kind: 'guest', guestId: deviceIdOf(headers) };
  const [row] = await loginQueries[token.column](db, { hash: token.hash, now, bornAfter: now - times.maxMs });
  if (!row || !claimedUserMatches(headers, row.userId)) return { kind: 'invalid' };
  const next = expiryAt(row.createdAt, now, times);
  // also shortens a login made under longer settings
  if (next - row.expiresAt > times.idleMs / 30 || row.expiresAt > next) {
    await db.updateTable('logins').set({ expires_at: next }).where('token_hash', '=', row.tokenHash).where('ended_at', 'is', null).execute();
  }
  return { kind: 'user', userId: row.userId, tokenHash: row.tokenHash };
}

const loginQuery = (column: LoginToken['column']) =>
  preparedQuery((db, v: { hash: string; now: number; bornAfter: number }) =>
    db
      .selectFrom('logins')
      .innerJoin('users', 'users.id', 'logins.user_id')
      .select(['logins.user_id as userId', 'logins.token_hash as tokenHash', 'logins.created_at as createdAt', 'logins.expires_at as expiresAt'])
      .where(`logins.${column}`, '=', v.hash)
      .where('logins.ended_at', 'is', null)
      .where('logins.expires_at', '>', v.now)
      .where('logins.created_at', '>', v.bornAfter)
      .where('users.cancelled_at', 'is', null),
  );
const loginQueries = { token_hash: loginQuery('token_hash'), h5_token_hash: loginQuery('h5_token_hash') };

/** Creates a login for `userId` and returns the clear tokens (only their hashes are stored). */
export async function createLogin(db: Db, userId: number, now: number, times: SessionTimes = DEFAULT_SESSION_TIMES): Promise<{ token: string; h5Token: string }> {
  const token = newToken();
  const h5Token = newToken();
  await db
    .insertInto('logins')
    .values({
      token_hash: hashToken(token),
      h5_token_hash: hashToken(h5Token),
      user_id: userId,
      created_at: now,
      expires_at: expiryAt(now, now, times),
      ended_at: null,
    })
    .execute();
  return { token, h5Token };
}

/** Test and admin helper: a user (created when `mobile` is new) with a fresh login. */
export async function createUserWithLogin(db: Db, mobile: string, now: number, sname = ''): Promise<{ userId: number; token: string; h5Token: string }> {
  let user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (!user) {
    user = await db
      .insertInto('users')
      .values({ mobile, sname: sname || `玩家${mobile.slice(-4)}`, pic: '', created_at: now, cancelled_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
  }
  const login = await createLogin(db, user.id, now);
  return { userId: user.id, ...login };
}

/** Ends every live login of `userId` (admin: a stolen token); answers how many were live. */
export async function endAllLogins(db: Db, userId: number, now: number): Promise<number> {
  const r = await db.updateTable('logins').set({ ended_at: now }).where('user_id', '=', userId).where('ended_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows);
}

import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** A browser's push subscription as the client hands it over (PushSubscription.toJSON()). */
export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

type Q = Kysely<DB> | Transaction<DB>;

const bytesOf = (s: unknown, n: number, first?: number): boolean => {
  if (typeof s !== 'string' || !/^[A-Za-z0-9_-]+=*$/.test(s)) return false;
  const b = Buffer.from(s, 'base64url');
  return b.length === n && (first === undefined || b[0] === first);
};

/** Whether `host` is one of the push service hosts (`*.example.com` takes its sub-domains). */
export function pushHostAllowed(host: string, allowed: readonly string[]): boolean {
  const h = host.toLowerCase();
  return allowed.some((a) => (a.startsWith('*.') ? h.endsWith(a.slice(1)) && h.length > a.length - 1 : h === a));
}

/**
 * The subscription in a push token, or null when the token is not one (a native device token) or names
 * an end point that is not a push service: the server posts to whatever address a subscription gives.
 */
export function subscriptionOf(token: string, allowedHosts: readonly string[]): Subscription | 'refused' | null {
  if (!token.startsWith('{')) return null;
  let v: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    v = JSON.parse(token) as typeof v;
  } catch {
    return 'refused';
  }
  if (typeof v?.endpoint !== 'string' || !bytesOf(v.keys?.p256dh, 65, 4) || !bytesOf(v.keys?.auth, 16)) return 'refused';
  let url: URL;
  try {
    url = new URL(v.endpoint);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'https:' || url.username || url.password || !pushHostAllowed(url.hostname, allowedHosts)) return 'refused';
  return { endpoint: url.href, p256dh: v.keys!.p256dh as string, auth: v.keys!.auth as string };
}

/**
 * One subscription per player and device: a new one replaces the device's old one, and an end point
 * moves to the player who posted it last (a guest who logs in keeps one reminder, not two).
 */
export async function saveSubscription(trx: Transaction<DB>, player: string, device: string, s: Subscription, now: number): Promise<void> {
  await trx
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', s.endpoint)
    .where((eb) => eb.or([eb('player', '!=', player), eb('device', '!=', device)]))
    .execute();
  await trx
    .insertInto('push_subscriptions')
    .values({ player, device, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, updated_at: now })
    .onConflict((oc) => oc.columns(['player', 'device']).doUpdateSet({ endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, updated_at: now }))
    .execute();
}

/** Removes a player's subscriptions: all of them, or the one of a device. */
export async function removeSubscriptions(db: Q, player: string, device?: string): Promise<number> {
  let q = db.deleteFrom('push_subscriptions').where('player', '=', player);
  if (device !== undefined) q = q.where('device', '=', device);
  return Number((await q.executeTakeFirst()).numDeletedRows);
}

/** The push service says the subscription is gone (404, 410). */
export async function removeEndpoint(db: Q, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

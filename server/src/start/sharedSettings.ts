import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { StartupError } from './config.js';
import type { Db } from '../db/index.js';
import { vapidFingerprint } from '../push/vapid.js';

/**
 * Settings every server on one database must share, checked at start: the first server records a
 * fingerprint of each, and a server whose own differs refuses to start, naming the setting. A key pair
 * of its own would refuse the answers signed with the others' public key; a puzzle secret of its own
 * would publish another grid for a new day than the others would have.
 *
 * The key's fingerprint is the SHA-256 of its public half. The secret's is scrypt with a salt of its
 * own: the table never holds the secret, nor a hash of it quick enough to guess a short one from.
 */
export type SharedSettingName = 'rsa-key' | 'puzzle-secret' | 'vapid-key';
export const SHARED_SETTING_NAMES: readonly SharedSettingName[] = ['rsa-key', 'puzzle-secret', 'vapid-key'];

const scrypt = promisify(crypto.scrypt) as (secret: string, salt: Buffer, bytes: number, options: crypto.ScryptOptions) => Promise<Buffer>;
const SCRYPT = { N: 1 << 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export const publicKeyFingerprint = (publicKeyPem: string): string =>
  `sha256:${crypto
    .createHash('sha256')
    .update(crypto.createPublicKey(publicKeyPem).export({ type: 'spki', format: 'der' }))
    .digest('hex')}`;

async function secretFingerprint(secret: string, salt = crypto.randomBytes(16)): Promise<string> {
  return `scrypt:${salt.toString('hex')}:${(await scrypt(secret, salt, 32, SCRYPT)).toString('hex')}`;
}

async function secretMatches(secret: string, recorded: string): Promise<boolean> {
  const [kind, salt] = recorded.split(':');
  if (kind !== 'scrypt' || !salt) return false;
  const mine = await secretFingerprint(secret, Buffer.from(salt, 'hex'));
  return mine.length === recorded.length && crypto.timingSafeEqual(Buffer.from(mine), Buffer.from(recorded));
}

export interface SharedSettings {
  publicKeyPem: string;
  /** Null when this server does not use the secret (its puzzles come from elsewhere). */
  puzzleSecret: string | null;
  /** Public VAPID key of the reminders: subscriptions made with one server's key are refused with another's. */
  vapidPublicKey?: string;
}

/** Records this server's fingerprints where none are yet, and refuses to start when one differs. */
export async function checkSharedSettings(db: Db, mine: SharedSettings, now: number): Promise<void> {
  const fix: Record<SharedSettingName, string> = {
    'rsa-key':
      'Give every server the same RSA_PRIVATE_KEY (or the same rsa_private_key.pem in DATA_DIR). To change the key of all of them, stop every server, run `npm run admin -- settings forget rsa-key`, and start them with the new key.',
    'puzzle-secret':
      'Give every server the same PUZZLE_SECRET (or the same puzzle_secret in DATA_DIR). To change the secret of all of them (the grids of days not yet published change with it), stop every server, run `npm run admin -- settings forget puzzle-secret`, and start them with the new secret.',
    'vapid-key':
      'Give every server the same VAPID_PRIVATE_KEY (or the same vapid_private_key in DATA_DIR). To change the key of all of them (every reminder subscription is lost until its player opens the app again), stop every server, run `npm run admin -- settings forget vapid-key`, and start them with the new key.',
  };
  const checks: { name: SharedSettingName; fingerprint: () => Promise<string>; matches: (recorded: string) => Promise<boolean>; differs: string }[] = [
    {
      name: 'rsa-key',
      fingerprint: async () => publicKeyFingerprint(mine.publicKeyPem),
      matches: async (recorded) => recorded === publicKeyFingerprint(mine.publicKeyPem),
      differs: `this server's RSA key pair (public key ${short(publicKeyFingerprint(mine.publicKeyPem))}) is not the one the other servers on this database use`,
    },
  ];
  const secret = mine.puzzleSecret;
  if (secret !== null) {
    checks.push({
      name: 'puzzle-secret',
      fingerprint: () => secretFingerprint(secret),
      matches: (recorded) => secretMatches(secret, recorded),
      differs: "this server's puzzle secret is not the one the other servers on this database use",
    });
  }
  const vapid = mine.vapidPublicKey;
  if (vapid) {
    checks.push({
      name: 'vapid-key',
      fingerprint: async () => vapidFingerprint(vapid),
      matches: async (recorded) => recorded === vapidFingerprint(vapid),
      differs: `this server's VAPID key pair (public key ${short(vapidFingerprint(vapid))}) is not the one the other servers on this database use`,
    });
  }
  const read = (name: SharedSettingName) => db.selectFrom('shared_settings').select(['fingerprint', 'recorded_at']).where('name', '=', name).executeTakeFirst();
  for (const c of checks) {
    let recorded = await read(c.name);
    let ours = '';
    if (!recorded) {
      // the first server records its own; one starting at the same moment reads the winner's
      ours = await c.fingerprint();
      await db
        .insertInto('shared_settings')
        .values({ name: c.name, fingerprint: ours, recorded_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      recorded = (await read(c.name))!;
    }
    if (recorded.fingerprint !== ours && !(await c.matches(recorded.fingerprint))) {
      const since = new Date(Number(recorded.recorded_at)).toISOString();
      const theirs = c.name !== 'puzzle-secret' ? ` (theirs ${short(recorded.fingerprint)}, recorded ${since})` : ` (recorded ${since})`;
      throw new StartupError(`${c.differs}${theirs}. ${fix[c.name]}`);
    }
  }
}

const short = (fingerprint: string) => `${fingerprint.slice(0, 'sha256:'.length + 16)}…`;

/** The recorded fingerprints, for `admin settings show`. */
export async function recordedSettings(db: Db): Promise<{ name: string; fingerprint: string; recordedAt: number }[]> {
  const rows = await db.selectFrom('shared_settings').select(['name', 'fingerprint', 'recorded_at']).orderBy('name').execute();
  return rows.map((r) => ({ name: r.name, fingerprint: r.name !== 'puzzle-secret' ? r.fingerprint : 'scrypt (not shown)', recordedAt: Number(r.recorded_at) }));
}

/** Forgets a recorded fingerprint: the next server to start records its own. */
export async function forgetSetting(db: Db, name: SharedSettingName): Promise<boolean> {
  const r = await db.deleteFrom('shared_settings').where('name', '=', name).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

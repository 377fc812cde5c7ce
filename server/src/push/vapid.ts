import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { StartupError, type DataPlace } from '../start/config.js';
import { privateDir } from '../start/privateFiles.js';

/** The reminders' VAPID key pair (P-256), both halves base64url as Web Push writes them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** `mailto:` or `https:` contact the push services may write to. */
  subject: string;
}

/** Where the client reads the public key (the `applicationServerKey` of its subscription). */
export const VAPID_PUBLIC_KEY_PATH = '/assets/push/vapid_public_key.txt';
export const VAPID_KEY_FILE = 'vapid_private_key';

const b64url = (b: Buffer) => b.toString('base64url');
// OpenSSL may hand back a private key shorter than 32 bytes (leading zeros)
const key32 = (b: Buffer) => (b.length >= 32 ? b : Buffer.concat([Buffer.alloc(32 - b.length), b]));

/** The public half of a private key, or null when the text is not a P-256 private key. */
export function vapidPublicKeyOf(privateKey: string): string | null {
  const raw = Buffer.from(privateKey.trim(), 'base64url');
  if (raw.length !== 32 || !/^[A-Za-z0-9_-]+$/.test(privateKey.trim())) return null;
  try {
    const ecdh = crypto.createECDH('prime256v1');
    ecdh.setPrivateKey(raw);
    return b64url(ecdh.getPublicKey());
  } catch {
    return null;
  }
}

/**
 * The private key comes from `VAPID_PRIVATE_KEY` when given, else from `vapid_private_key` in the data
 * folder, made on first start (mode 0600) like the RSA key. Push services tie every subscription to the
 * public key, so a new pair silently orphans them all: a damaged file stops the start instead.
 */
export function loadOrCreateVapidKeys(place: DataPlace, configured: string, subject: string): VapidKeys {
  const given = configured.trim();
  const withSubject = (privateKey: string, publicKey: string) => ({ privateKey, publicKey, subject: subject.trim() || 'mailto:admin@localhost' });
  if (given) {
    const pub = vapidPublicKeyOf(given);
    if (!pub)
      throw new StartupError(
        'The VAPID_PRIVATE_KEY setting is not a P-256 private key (32 bytes, base64url). Set it to the privateKey of `npx web-push generate-vapid-keys`, or unset it.',
      );
    return withSubject(given, pub);
  }
  if (!place.isEphemeral) {
    const file = path.join(place.dataDir, VAPID_KEY_FILE);
    if (fs.existsSync(file)) {
      const key = fs.readFileSync(file, 'utf8').trim();
      const pub = vapidPublicKeyOf(key);
      if (!pub) {
        throw new StartupError(
          `${file} is not a readable VAPID private key. Restore it from a backup, or delete it to have a new pair made at the next start (every reminder subscription is then lost until the players open the app again), or set VAPID_PRIVATE_KEY.`,
        );
      }
      return withSubject(key, pub);
    }
  }
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const key = b64url(key32(ecdh.getPrivateKey()));
  if (place.isEphemeral) return withSubject(key, b64url(ecdh.getPublicKey()));
  privateDir(place.dataDir);
  const file = path.join(place.dataDir, VAPID_KEY_FILE);
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, key + '\n', { mode: 0o600 });
  try {
    // servers starting at once on one folder: the first file stays, the others read it
    fs.linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return loadOrCreateVapidKeys(place, '', subject);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  return withSubject(key, b64url(ecdh.getPublicKey()));
}

export const vapidFingerprint = (publicKey: string): string => `sha256:${crypto.createHash('sha256').update(Buffer.from(publicKey, 'base64url')).digest('hex')}`;

export function registerVapidKeyRoute(app: FastifyInstance, keys: VapidKeys): void {
  app.get(VAPID_PUBLIC_KEY_PATH, async (_req, reply) => reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(keys.publicKey));
}

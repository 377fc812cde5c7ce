import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { dataPlace, StartupError, type DataPlace } from '../start/config.js';
import { privateDir } from '../start/privateFiles.js';

export interface RsaKeyPair {
  privateKeyPem: string;
  /** SubjectPublicKeyInfo PEM ("BEGIN PUBLIC KEY"), what the client parses. */
  publicKeyPem: string;
}

export const PUBLIC_KEY_PATH = '/assets/rsa_key/rsa_public_key.pem';

/**
 * The private key comes from the `RSA_PRIVATE_KEY` setting when given, else from `rsa_private_key.pem`
 * in the data folder, which is created (1024-bit, mode 0600) on first start. No key lives in the code.
 */
export function loadOrCreateKeyPair(where: DataPlace | string, configuredPem = ''): RsaKeyPair {
  const { dataDir, isEphemeral } = typeof where === 'string' ? dataPlace(where) : where;
  const configured = configuredPem.trim();
  if (configured) {
    return pairOf(configured, () => 'The RSA_PRIVATE_KEY setting is not a usable RSA private key (PEM). Set it to the whole PEM text of the key, or unset it.');
  }
  if (isEphemeral) return pairOf(generate(), () => 'generated key unusable');
  const file = path.join(dataDir, 'rsa_private_key.pem');
  if (fs.existsSync(file)) {
    return pairOf(
      fs.readFileSync(file, 'utf8'),
      (why) =>
        `${file} is ${why}. Restore it from a backup, or delete it to have a new key pair made at the next start ` +
        '(answers signed with the old public key are then refused until the players reload), or set RSA_PRIVATE_KEY.',
    );
  }
  privateDir(dataDir);
  const pem = generate();
  // written whole or not at all: a start cut short must not leave a half key behind
  const temp = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temp, 'w', 0o600);
  try {
    fs.writeFileSync(fd, pem);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
  return pairOf(pem, () => 'generated key unusable');
}

function pairOf(pem: string, refusal: (why: string) => string): RsaKeyPair {
  if (pem.trim() === '') throw new StartupError(refusal('empty'));
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(pem);
  } catch {
    throw new StartupError(refusal('not a readable RSA private key (truncated or damaged)'));
  }
  if (key.asymmetricKeyType !== 'rsa') throw new StartupError(refusal(`a ${key.asymmetricKeyType ?? 'non-RSA'} key, not an RSA one`));
  const publicKeyPem = crypto.createPublicKey(key).export({ type: 'spki', format: 'pem' }).toString();
  return { privateKeyPem: key.export({ type: 'pkcs1', format: 'pem' }).toString(), publicKeyPem };
}

let cachedTestPair: string | null = null;
function generate(): string {
  return crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
}

/** In-memory servers of one test process share one generated key: generating is slow. */
export function testPrivateKeyPem(): string {
  cachedTestPair ??= generate();
  return cachedTestPair;
}

export function registerPublicKeyRoute(app: FastifyInstance, keys: RsaKeyPair): void {
  app.get(PUBLIC_KEY_PATH, async (_req, reply) => reply.type('application/x-pem-file').send(keys.publicKeyPem));
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { dataPlace, type DataPlace } from '../config.js';
import { privateDir } from '../privateFiles.js';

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
  let privateKeyPem = configuredPem.trim();
  if (!privateKeyPem) {
    if (isEphemeral) {
      privateKeyPem = generate();
    } else {
      const file = path.join(dataDir, 'rsa_private_key.pem');
      if (fs.existsSync(file)) {
        privateKeyPem = fs.readFileSync(file, 'utf8');
      } else {
        privateDir(dataDir);
        privateKeyPem = generate();
        fs.writeFileSync(file, privateKeyPem, { mode: 0o600 });
      }
    }
  }
  const key = crypto.createPrivateKey(privateKeyPem);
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

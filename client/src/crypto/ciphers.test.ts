import crypto from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateKeyPair, registerPublicKeyRoute, PUBLIC_KEY_PATH } from '../../../server/src/crypto/keys';
import { createRsaDecrypter } from '../../../server/src/game/rsa';
import vectors from '../../../tests/fixtures/cipherVectors.json';
import { fixedRandom } from '../../../tests/support/fixedRandom';
import { ossSignature } from '../feedback/UploadOss';
import { Encrypt } from './Encrypt';
import { EncryptUtils } from './EncryptUtils';
import { publicKeyFromPem } from './rsa';

// The server's own key handling makes the pair; the client only ever sees the public half.
const pair = loadOrCreateKeyPair(':memory:');
const decrypter = createRsaDecrypter(pair.privateKeyPem);
let server: FastifyInstance;
let base = '';
let keyFetches = 0;

beforeAll(async () => {
  server = Fastify();
  server.addHook('onRequest', async (req) => {
    if (req.url === PUBLIC_KEY_PATH) keyFetches++;
  });
  registerPublicKeyRoute(server, pair);
  server.get('/assets/rsa_key/broken.pem', async () => '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----\n');
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => server.close());
beforeEach(() => {
  EncryptUtils.resetForTest();
  EncryptUtils.keyAddress = base + PUBLIC_KEY_PATH;
  keyFetches = 0;
});

/** The server's own decrypter; the block count is checked here, on the raw bytes. */
function serverDecrypt(b64: string): { blocks: number; text: string | null } {
  const raw = Buffer.from(b64, 'base64');
  expect(raw.length % 128).toBe(0);
  return { blocks: raw.length / 128, text: decrypter.decryptText(b64) };
}

describe('EncryptUtils.encryptRsa', () => {
  const chinese = 'a' + '桃园结义'.repeat(13); // 1 + 156 bytes: byte 117 falls inside a character
  it.each([
    ['117 bytes: one block', 'x'.repeat(117), 1],
    ['118 bytes: two blocks', 'x'.repeat(118), 2],
    ['234 bytes: two blocks', 'y'.repeat(234), 2],
    ['Chinese cut mid-character', chinese, 2],
    ['a submission signature', JSON.stringify({ crosswordId: '20240305', answer: '桃园结义', position: '3,4', userId: 'null', timestamp: 1709600000000 }), 1],
  ])('%s', async (_n, text, blocks) => {
    expect(Buffer.byteLength(text)).toBeGreaterThan(0);
    await EncryptUtils.initRsa();
    const out = await EncryptUtils.encryptRsa(text);
    expect(out).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(serverDecrypt(out)).toEqual({ blocks, text });
  });

  it('checks that the Chinese case really splits a character', () => {
    const bytes = Buffer.from(chinese);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, 117))).toThrow();
  });

  it('gives the empty text for the empty text', async () => {
    expect(await EncryptUtils.encryptRsa('')).toBe('');
  });

  it('uses random padding: the same text encrypts differently each time', async () => {
    const [a, b] = [await EncryptUtils.encryptRsa('同一'), await EncryptUtils.encryptRsa('同一')];
    expect(a).not.toBe(b);
    expect(serverDecrypt(a).text).toBe(serverDecrypt(b).text);
  });

  it('waits for a key that is still loading, and loads it once', async () => {
    const init = EncryptUtils.initRsa();
    const outs = await Promise.all(['一', '二', '三'].map((t) => EncryptUtils.encryptRsa(t)));
    expect(await init).toBe(true);
    expect(outs.map((o) => serverDecrypt(o).text)).toEqual(['一', '二', '三']);
    expect(keyFetches).toBe(1);
  });

  it('loads the key itself when nobody started it', async () => {
    expect(serverDecrypt(await EncryptUtils.encryptRsa('自取')).text).toBe('自取');
  });

  it.each([
    ['missing', '/assets/rsa_key/none.pem'],
    ['unparsable', '/assets/rsa_key/broken.pem'],
  ])('a %s key: initRsa answers false and no signature is made', async (_n, path) => {
    EncryptUtils.keyAddress = base + path;
    expect(await EncryptUtils.initRsa()).toBe(false);
    await expect(EncryptUtils.encryptRsa('x')).rejects.toThrow();
  });
});

describe('Encrypt.AES128Encrypt', () => {
  /** Independent vector: Node's own AES-ECB (PKCS #7) and MD5. */
  function nodeVector(plain: string, key: string): string {
    const k = Buffer.from(key, 'utf8');
    const c = crypto.createCipheriv(`aes-${k.length * 8}-ecb`, k, null);
    const hex = Buffer.concat([c.update(plain, 'utf8'), c.final()])
      .toString('hex')
      .toUpperCase();
    return crypto.createHash('md5').update(hex, 'utf8').digest('hex');
  }

  it.each([
    ['the login code request', 'verType=6mail=13800138000gCode=0000', 'A1b2C3d4E5f6Orvl'],
    ['the cancellation code request', 'verType=8mail=13912345678gCode=0000', 'zzzzzzzzzzzzOrvl'],
    ['exactly one block (a whole padding block follows)', '0123456789abcdef', 'k'.repeat(12) + 'Orvl'],
    ['empty text', '', 'k'.repeat(16)],
    ['Chinese text', '验证码请求', 'k'.repeat(16)],
    ['a 24-byte key', 'verType=6mail=1gCode=0000', 'k'.repeat(24)],
    ['a 32-byte key', 'verType=6mail=1gCode=0000', 'k'.repeat(32)],
  ])('%s matches Node crypto', (_n, plain, key) => {
    const out = Encrypt.AES128Encrypt(plain, key);
    expect(out).toMatch(/^[0-9a-f]{32}$/);
    expect(out).toBe(nodeVector(plain, key));
    expect(Encrypt.AES128Encrypt(plain, key)).toBe(out);
  });

  it.each([
    ['15 bytes', 'k'.repeat(15)],
    ['17 bytes', 'k'.repeat(17)],
    ['empty', ''],
    ['16 characters but 18 UTF-8 bytes', '验' + 'k'.repeat(15)],
  ])('refuses a key of %s', (_n, key) => {
    expect(() => Encrypt.AES128Encrypt('verType=6', key)).toThrow();
  });
});

// Recorded from the node-forge code this replaced, with the same fixed padding randomness: the new code
// must give the same bytes, and the server must read them.
describe('the vectors of the earlier client code', () => {
  const key = publicKeyFromPem(vectors.publicKeyPem);
  const recorded = createRsaDecrypter(vectors.privateKeyPem);

  it.each(vectors.rsa.map((v) => [v.name, v] as const))('RSA: %s', (_n, v) => {
    const out = EncryptUtils.encryptWith(key, v.text, fixedRandom(v.seed, v.zeroEvery));
    expect(out).toBe(v.cipher);
    expect(recorded.decryptText(out)).toBe(v.text);
  });

  it.each(vectors.aes.map((v) => [v.name, v] as const))('AES code parameter: %s', (_n, v) => {
    expect(Encrypt.AES128Encrypt(v.plain, v.keyText)).toBe(v.digest);
  });

  it.each(vectors.hmac.map((v) => [v.name, v] as const))('upload signature: %s', async (_n, v) => {
    expect(await ossSignature(v.encodedPolicy, v.secret)).toBe(v.signature);
  });

  it('the zero re-draw case really drew zeros', () => {
    const random = fixedRandom('any', 5);
    expect([...random(10)].filter((b) => b === 0)).toHaveLength(2);
  });
});

describe('publicKeyFromPem', () => {
  const spki = vectors.publicKeyPem;
  const pkcs1 = crypto.createPublicKey(spki).export({ type: 'pkcs1', format: 'pem' }).toString();
  const jwk = crypto.createPublicKey(spki).export({ format: 'jwk' });
  const big = (b64: string) => BigInt('0x' + Buffer.from(b64, 'base64url').toString('hex'));

  it.each([
    ['SubjectPublicKeyInfo', spki],
    ['PKCS #1', pkcs1],
    ['with CRLF line ends and text around it', `key:\r\n${spki.replace(/\n/g, '\r\n')}trailing`],
  ])('reads %s', (_n, pem) => {
    expect(publicKeyFromPem(pem)).toEqual({ n: big(jwk.n!), e: big(jwk.e!), k: 128 });
  });

  const ec = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const body = spki.split('\n').slice(1, -2).join('');
  const cut = `-----BEGIN PUBLIC KEY-----\n${body.slice(0, 60)}\n-----END PUBLIC KEY-----\n`;
  it.each([
    ['an EC key', ec],
    ['a truncated key', cut],
    ['no PEM at all', 'hello'],
    ['a private key', vectors.privateKeyPem],
  ])('refuses %s', (_n, pem) => {
    expect(() => publicKeyFromPem(pem)).toThrow();
  });
});

import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testPrivateKeyPem } from '../crypto/keys.js';
import { createRsaDecrypter, unpadPkcs1Type2 } from './rsa.js';
import { encryptRsa } from '../../test/gameKit.js';

const privatePem = testPrivateKeyPem();
const publicPem = crypto.createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
const rsa = createRsaDecrypter(privatePem);

describe('RSA texts encrypted by the client', () => {
  it.each([
    ['one short block', '{"crosswordId":1851,"answer":"桃园三结义"}'],
    ['exactly 117 bytes', 'a'.repeat(117)],
    ['118 bytes: two blocks', 'a'.repeat(118)],
    // 116 ASCII bytes then a 3-byte character: its bytes fall into both blocks
    ['a character split between blocks', 'a'.repeat(116) + '结' + '义'.repeat(40)],
    ['many blocks of Chinese', '终结者'.repeat(120)],
  ])('%s', (_name, text) => {
    const s = encryptRsa(publicPem, text);
    expect(Buffer.from(s, 'base64').length).toBe(128 * Math.ceil(Buffer.byteLength(text) / 117));
    expect(rsa.decryptText(s)).toBe(text);
  });

  it('refuses texts that are not cipher texts for this key', () => {
    const good = encryptRsa(publicPem, 'hello');
    const bytes = Buffer.from(good, 'base64');
    const flipped = Buffer.from(bytes);
    flipped[60] ^= 0x01;
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const cases = [
      '',
      'not base64!',
      good.slice(0, -4), // not a whole block
      flipped.toString('base64'),
      encryptRsa(other, 'hello'),
      Buffer.alloc(128, 0xff).toString('base64'), // above the modulus
    ];
    for (const c of cases) expect(rsa.decryptText(c)).toBeNull();
  });

  it('refuses a block whose padding is not PKCS #1 v1.5 encryption padding', () => {
    // raw RSA of a block with signature padding (type 1): it decrypts, but must not unpad
    const em = Buffer.concat([Buffer.from([0, 1]), Buffer.alloc(120, 0xff), Buffer.from([0]), Buffer.from('hello')]);
    const jwk = crypto.createPublicKey(publicPem).export({ format: 'jwk' });
    const big = (b64: string) => BigInt('0x' + Buffer.from(b64, 'base64url').toString('hex'));
    const n = big(jwk.n!);
    let r = 1n;
    let base = BigInt('0x' + em.toString('hex'));
    for (let e = big(jwk.e!); e > 0n; e >>= 1n) {
      if (e & 1n) r = (r * base) % n;
      base = (base * base) % n;
    }
    expect(rsa.decryptText(Buffer.from(r.toString(16).padStart(256, '0'), 'hex').toString('base64'))).toBeNull();
  });

  it('rejects invalid UTF-8 after joining the blocks', () => {
    const s = crypto.publicEncrypt({ key: publicPem, padding: crypto.constants.RSA_PKCS1_PADDING }, Buffer.from([0xe7, 0xbb])).toString('base64'); // a cut-off character
    expect(rsa.decryptText(s)).toBeNull();
  });
});

describe('unpadPkcs1Type2', () => {
  const block = (head: number[], ps: number, tail: number[]) => {
    const b = Buffer.alloc(128, 0x5a);
    Buffer.from(head).copy(b, 0);
    const sep = 2 + ps;
    if (sep < 128) b[sep] = 0;
    Buffer.from(tail).copy(b, 128 - tail.length);
    return b;
  };
  it.each([
    ['well formed', block([0, 2], 8, [1, 2, 3]), 1, 128 - 11],
    ['empty message', block([0, 2], 125, []), 1, 0],
    ['padding shorter than 8 bytes', block([0, 2], 7, [1]), 0, 0],
    ['first byte not zero', block([1, 2], 8, [1]), 0, 0],
    ['block type 1', block([0, 1], 8, [1]), 0, 0],
    ['no separator', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 7)]), 0, 0],
  ])('%s', (_name, em, ok, len) => {
    const r = unpadPkcs1Type2(em);
    expect(r.ok).toBe(ok);
    expect(r.message.length).toBe(len);
  });
});

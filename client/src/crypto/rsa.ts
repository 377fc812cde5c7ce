/**
 * RSA public-key encryption with PKCS #1 v1.5 padding (RSAES-PKCS1-v1_5, RFC 8017 §7.2.1). WebCrypto offers
 * only OAEP for encryption, and the server's decrypter expects v1.5 blocks, so the padding is built here
 * and BigInt does the modular power. Only public values pass through it: the key, and a message meant for
 * the key's owner anyway.
 */
export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Bytes of the modulus: the size of every cipher block. */
  k: number;
}

export type RandomBytes = (n: number) => Uint8Array;

export const cryptoRandom: RandomBytes = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n));

// 1.2.840.113549.1.1.1, rsaEncryption
const RSA_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

class Der {
  constructor(
    private readonly b: Uint8Array,
    private at = 0,
    private readonly end = b.length,
  ) {}

  /** The next element, which must have the tag; its contents as a reader of their own. */
  take(tag: number): Der {
    if (this.at + 2 > this.end || this.b[this.at] !== tag) throw new Error('bad key: unexpected DER element');
    let len = this.b[this.at + 1];
    let p = this.at + 2;
    if (len & 0x80) {
      const count = len & 0x7f;
      if (count === 0 || count > 3 || p + count > this.end) throw new Error('bad key: DER length');
      len = 0;
      for (let i = 0; i < count; i++) len = len * 256 + this.b[p++];
    }
    if (p + len > this.end) throw new Error('bad key: DER element past its end');
    this.at = p + len;
    return new Der(this.b, p, p + len);
  }

  bytes(): Uint8Array {
    return this.b.subarray(this.at, this.end);
  }

  /** A non-negative INTEGER. */
  integer(): bigint {
    const v = this.take(0x02).bytes();
    if (v.length === 0 || v[0] & 0x80) throw new Error('bad key: not a positive integer');
    return bigIntOf(v);
  }
}

function bigIntOf(bytes: Uint8Array): bigint {
  let hex = '';
  for (const x of bytes) hex += x.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt('0x' + hex);
}

/** Parses a PEM public key: SubjectPublicKeyInfo ("PUBLIC KEY") or PKCS #1 ("RSA PUBLIC KEY"). */
export function publicKeyFromPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1PUBLIC KEY-----/.exec(pem);
  if (!m) throw new Error('bad key: no PEM public key');
  const bin = atob(m[2].replace(/\s+/g, ''));
  const der = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  let rsaKey: Der;
  if (m[1]) {
    rsaKey = new Der(der).take(0x30);
  } else {
    const spki = new Der(der).take(0x30);
    const alg = spki.take(0x30);
    const oid = alg.take(0x06).bytes();
    if (oid.length !== RSA_OID.length || oid.some((x, i) => x !== RSA_OID[i])) throw new Error('bad key: not an RSA key');
    const bits = spki.take(0x03).bytes();
    if (bits[0] !== 0) throw new Error('bad key: unused bits in the key');
    rsaKey = new Der(bits.subarray(1)).take(0x30);
  }
  const n = rsaKey.integer();
  const e = rsaKey.integer();
  const k = Math.ceil(n.toString(16).length / 2);
  if (k < 64 || e < 3n || e % 2n === 0n) throw new Error('bad key: modulus or exponent unusable');
  return { n, e, k };
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let r = 1n;
  let b = base % mod;
  for (let x = exp; x > 0n; x >>= 1n) {
    if (x & 1n) r = (r * b) % mod;
    b = (b * b) % mod;
  }
  return r;
}

/** One cipher block of `key.k` bytes for at most k − 11 message bytes. */
export function encryptBlock(key: RsaPublicKey, message: Uint8Array, random: RandomBytes = cryptoRandom): Uint8Array {
  const { k } = key;
  if (message.length > k - 11) throw new Error(`RSA block holds at most ${k - 11} bytes`);
  const em = new Uint8Array(k);
  em[1] = 0x02;
  // Padding of non-zero random bytes: zero bytes are drawn again, in the order they were missing.
  let filled = 0;
  let wanted = k - 3 - message.length;
  while (wanted > 0) {
    const drawn = random(wanted);
    wanted = 0;
    for (const x of drawn) {
      if (x === 0) wanted++;
      else em[2 + filled++] = x;
    }
  }
  em.set(message, k - message.length);
  const c = modPow(bigIntOf(em), key.e, key.n)
    .toString(16)
    .padStart(k * 2, '0');
  const out = new Uint8Array(k);
  for (let i = 0; i < k; i++) out[i] = parseInt(c.slice(i * 2, i * 2 + 2), 16);
  return out;
}

import crypto from 'node:crypto';

/**
 * Decryption of the client's RSA texts: Base64 of consecutive PKCS #1 v1.5 blocks, one per started
 * 117 bytes of UTF-8. Node 20 refuses PKCS #1 v1.5 private decryption, so each block goes through
 * OpenSSL's raw RSA and the padding is checked here without branching on secret bytes.
 */
export interface RsaDecrypter {
  /** The plain text, or null when the text is not a well-formed cipher text for this key. */
  decryptText(base64: string): string | null;
  readonly blockBytes: number;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function createRsaDecrypter(privateKeyPem: string): RsaDecrypter {
  const key = crypto.createPrivateKey(privateKeyPem);
  const jwk = key.export({ format: 'jwk' });
  const k = Buffer.from(jwk.n ?? '', 'base64url').length;
  return {
    blockBytes: k,
    decryptText(base64: string): string | null {
      if (typeof base64 !== 'string' || base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) return null;
      const all = Buffer.from(base64, 'base64');
      if (all.length === 0 || all.length % k !== 0) return null;
      const parts: Buffer[] = [];
      let ok = 1;
      for (let off = 0; off < all.length; off += k) {
        let em: Buffer;
        try {
          em = crypto.privateDecrypt({ key, padding: crypto.constants.RSA_NO_PADDING }, all.subarray(off, off + k));
        } catch {
          return null; // block not below the modulus: not produced by the key's owner, nothing secret to hide
        }
        const r = unpadPkcs1Type2(em);
        ok &= r.ok;
        parts.push(r.message);
      }
      if (!ok) return null;
      try {
        return utf8.decode(Buffer.concat(parts));
      } catch {
        return null;
      }
    },
  };
}

/**
 * EME-PKCS1-v1_5 decoding of one block (0x00 0x02 PS 0x00 M, PS at least 8 non-zero bytes) in constant
 * time: every byte is visited and the verdict is folded into masks, so timing does not tell a padding
 * failure from a later mismatch. On failure the message is empty, on success M.
 */
export function unpadPkcs1Type2(em: Uint8Array): { ok: 0 | 1; message: Buffer } {
  const n = em.length;
  // good = 1 while the header is right; sep = index of the first zero after the header (0 = none yet)
  let good = isZero(em[0] ^ 0x00) & isZero(em[1] ^ 0x02);
  let sep = 0;
  let found = 0;
  for (let i = 2; i < n; i++) {
    const z = isZero(em[i]);
    const first = z & (found ^ 1);
    sep |= -first & i; // select i without a branch
    found |= z;
  }
  good &= found;
  good &= isGe(sep, 10); // two header bytes + at least eight padding bytes
  const start = good ? sep + 1 : n; // only reached after every byte was visited
  return { ok: good as 0 | 1, message: Buffer.from(em.subarray(start)) };
}

function isZero(x: number): number {
  return ((x | -x) >>> 31) ^ 1;
}

function isGe(a: number, b: number): number {
  return ((a - b) >>> 31) ^ 1;
}

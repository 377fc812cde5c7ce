import crypto from 'node:crypto';

/**
 * The `codeParam` digest of a code request: AES-ECB (PKCS #7) of the plain text under the UTF-8 key text,
 * written as upper-case hex, then MD5 of that hex text as lower-case hex. Throws on a key that is not
 * 16, 24 or 32 bytes.
 */
export function codeDigest(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  if (![16, 24, 32].includes(key.length)) throw new RangeError(`AES key must be 16, 24 or 32 bytes, not ${key.length}`);
  const cipher = crypto.createCipheriv(`aes-${key.length * 8}-ecb`, key, null);
  const hex = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    .toString('hex')
    .toUpperCase();
  return crypto.createHash('md5').update(hex, 'utf8').digest('hex');
}

/** The plain text both sides sign: fields concatenated without separators. */
export const codePlainText = (verType: string, mail: string, gCode: string) => `verType=${verType}mail=${mail}gCode=${gCode}`;

import { ecb } from '@noble/ciphers/aes.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

/** The SMS code request's `codeParam`: MD5 (lower-case hex) of the upper-case hex of AES-ECB/PKCS #7. */
export class Encrypt {
  static AES128Encrypt(plainText: string, keyText: string): string {
    const utf8 = new TextEncoder();
    const key = utf8.encode(keyText);
    if (![16, 24, 32].includes(key.length)) {
      throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
    }
    const hex = bytesToHex(ecb(key).encrypt(utf8.encode(plainText))).toUpperCase();
    return bytesToHex(md5(utf8.encode(hex)));
  }
}

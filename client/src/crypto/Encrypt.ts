// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the Node project (unit tests) sees these declarations only through this line
/// <reference path="./node-forge-lib.d.ts" />
// Only AES and MD5 of node-forge, kept synchronous: they come with the page that asks for a code.
import forge from 'node-forge/lib/forge';
import 'node-forge/lib/aes';
import 'node-forge/lib/md5';

/** The SMS code request's `codeParam`: MD5 (lower-case hex) of the upper-case hex of AES-ECB/PKCS #7. */
export class Encrypt {
  static AES128Encrypt(plainText: string, keyText: string): string {
    const key = forge.util.encodeUtf8(keyText);
    if (![16, 24, 32].includes(key.length)) {
      throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
    }
    const cipher = forge.cipher.createCipher('AES-ECB', key);
    cipher.start();
    cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plainText), 'raw'));
    if (!cipher.finish()) throw new Error('AES encryption failed');
    const hex = cipher.output.toHex().toUpperCase();
    return forge.md.md5.create().update(hex, 'utf8').digest().toHex();
  }
}

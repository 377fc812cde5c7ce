import { cryptoRandom, encryptBlock, publicKeyFromPem, type RandomBytes, type RsaPublicKey } from './rsa';
import { assetBase, rsaPublicKeyAsset } from '../settings';
import { debugLog } from '../platform/debug';

/**
 * RSA encryption of the submission signatures with the server's public key. Texts of any length are
 * cut into blocks of UTF-8 bytes (117 for a 1024-bit key), each encrypted with PKCS #1 v1.5; the cipher
 * blocks are joined and written as Base64.
 */
export class EncryptUtils {
  /** Address of the PEM public key; relative to the page unless absolute. */
  static keyAddress: string = assetBase.replace(/\/?$/, '/') + rsaPublicKeyAsset.replace(/^\//, '');

  private static publicKey: RsaPublicKey | null = null;
  private static loading: Promise<boolean> | null = null;

  /** Loads and parses the key once. Answers false (and leaves the encrypter unset) when that fails. */
  static initRsa(): Promise<boolean> {
    if (EncryptUtils.publicKey) return Promise.resolve(true);
    EncryptUtils.loading ??= (async () => {
      try {
        const res = await fetch(EncryptUtils.keyAddress);
        if (!res.ok) throw new Error(`key asset answered ${res.status}`);
        EncryptUtils.publicKey = publicKeyFromPem(await res.text());
        return true;
      } catch (e) {
        debugLog('RSA 公钥加载失败---', (e as Error)?.message ?? e);
        return false;
      } finally {
        EncryptUtils.loading = null;
      }
    })();
    return EncryptUtils.loading;
  }

  /** Waits for the key when it is still loading (or loads it); rejects when no key can be had. */
  static async encryptRsa(text: string): Promise<string> {
    if (!EncryptUtils.publicKey && !(await EncryptUtils.initRsa())) {
      throw new Error('RSA public key unavailable');
    }
    return EncryptUtils.encryptWith(EncryptUtils.publicKey!, text);
  }

  static encryptWith(key: RsaPublicKey, text: string, random: RandomBytes = cryptoRandom): string {
    const bytes = new TextEncoder().encode(text);
    const block = key.k - 11;
    let out = '';
    for (let i = 0; i < bytes.length; i += block) {
      for (const b of encryptBlock(key, bytes.subarray(i, i + block), random)) out += String.fromCharCode(b);
    }
    return out === '' ? '' : btoa(out);
  }

  /** Tests only. */
  static resetForTest(): void {
    EncryptUtils.publicKey = null;
    EncryptUtils.loading = null;
  }
}

import type forge from 'node-forge';
import { loadForge } from './forge';
import { assetBase, rsaPublicKeyAsset } from '../settings';
import { debugLog } from '../platform/debug';

function bytesToBinary(bytes: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let i = from; i < to; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/**
 * RSA encryption of the submission signatures with the server's public key. Texts of any length are
 * cut into blocks of UTF-8 bytes (117 for a 1024-bit key), each encrypted with PKCS #1 v1.5; the cipher
 * blocks are joined and written as Base64.
 */
export class EncryptUtils {
  /** Address of the PEM public key; relative to the page unless absolute. */
  static keyAddress: string = assetBase.replace(/\/?$/, '/') + rsaPublicKeyAsset.replace(/^\//, '');

  private static publicKey: forge.pki.rsa.PublicKey | null = null;
  private static loading: Promise<boolean> | null = null;

  /** Loads and parses the key once. Answers false (and leaves the encrypter unset) when that fails. */
  static initRsa(): Promise<boolean> {
    if (EncryptUtils.publicKey) return Promise.resolve(true);
    EncryptUtils.loading ??= (async () => {
      try {
        const forge = await loadForge();
        const res = await fetch(EncryptUtils.keyAddress);
        if (!res.ok) throw new Error(`key asset answered ${res.status}`);
        const key = forge.pki.publicKeyFromPem(await res.text());
        if (!key || !key.n) throw new Error('not an RSA public key');
        EncryptUtils.publicKey = key;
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

  static encryptWith(key: forge.pki.rsa.PublicKey, text: string): string {
    const bytes = new TextEncoder().encode(text);
    const k = Math.ceil(key.n.bitLength() / 8);
    const block = k - 11;
    let out = '';
    for (let i = 0; i < bytes.length; i += block) {
      out += key.encrypt(bytesToBinary(bytes, i, Math.min(i + block, bytes.length)), 'RSAES-PKCS1-V1_5');
    }
    return out === '' ? '' : btoa(out);
  }

  /** Tests only. */
  static resetForTest(): void {
    EncryptUtils.publicKey = null;
    EncryptUtils.loading = null;
  }
}

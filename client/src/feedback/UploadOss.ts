import { isMap, textOf } from '../model/json';
import { Api } from '../net/Api';
import { dataOf, isLocalFailure, isOk } from '../net/answers';
import { debugLog } from '../platform/debug';
import type { LibraryFile } from '../platform/photoLibrary';
import { ossDefaults } from '../settings';

/** Upload type of feedback pictures. */
export const OSS_TYPE_FEEDBACK = '7';
/** Largest file the upload policy admits. */
export const OSS_MAX_FILE_BYTES = 1048576000;

/**
 * The bucket's virtual-host address: the bucket goes right after the end point's scheme, whatever the
 * scheme ("http://" is one character shorter than "https://"). An end point without a scheme is https.
 */
export function ossUploadUrl(endPoint: string, bucket: string): string {
  const e = endPoint.trim();
  const m = /^([a-z][a-z0-9+.-]*:\/\/)\/*(.*)$/i.exec(e);
  const scheme = m ? m[1] : 'https://';
  const host = (m ? m[2] : e).replace(/\/+$/, '');
  return `${scheme}${bucket}.${host}`;
}

/** The upload policy, exactly as the store checks it: bound to the bucket, expiring with the credentials. */
export function ossPolicyText(expiration: string, bucket: string): string {
  return `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", 0, ${OSS_MAX_FILE_BYTES}]]}`;
}

/** Base64 of the policy's UTF-8 bytes. */
export function ossEncodePolicy(policy: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(policy)) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Form-upload signature, version 1: Base64 of HMAC-SHA1 over the encoded policy. */
export async function ossSignature(encodedPolicy: string, secret: string): Promise<string> {
  const utf8 = new TextEncoder();
  const raw = utf8.encode(secret);
  // WebCrypto refuses an empty HMAC key; HMAC pads keys with zeros, so one zero byte signs the same.
  const key = await globalThis.crypto.subtle.importKey('raw', raw.length ? raw : new Uint8Array(1), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await globalThis.crypto.subtle.sign('HMAC', key, utf8.encode(encodedPolicy)));
  let bin = '';
  for (const b of mac) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** What follows the path's last "."; a path without one is its own extension. */
export function fileExtension(path: string): string {
  const i = path.lastIndexOf('.');
  return i < 0 ? path : path.slice(i + 1);
}

/** Local year, month and day without leading zeros, written together: 5 March 2024 → "202435". */
export function ossKeyDate(d: Date): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** `n` letters, each uniform over a–z and A–Z. */
export function randomLetters(n: number): string {
  let out = '';
  const bytes = new Uint8Array(1);
  while (out.length < n) {
    globalThis.crypto.getRandomValues(bytes);
    // 256 = 4 × 52 + 48: the top 48 byte values would favour the first letters.
    if (bytes[0] < 208) out += LETTERS[bytes[0] % 52];
  }
  return out;
}

export function ossObjectKey(imgNamePre: string, date: Date, ext: string): string {
  return `${imgNamePre}/${ossKeyDate(date)}/${randomLetters(12)}.${ext}`;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The store's answer to a form upload. */
interface UploadAnswer {
  status: number;
  body: string;
}

/** Status and the store's error code; never the form, which holds the credentials. */
function describeUploadError(e: unknown): string {
  if (!(e instanceof UploadRefused)) return (e as Error)?.message ?? String(e);
  const code = /<Code>([^<]{1,80})<\/Code>/.exec(e.answer.body)?.[1];
  return [e.answer.status, code ?? '', e.message].filter(Boolean).join(' ');
}

class UploadRefused extends Error {
  constructor(readonly answer: UploadAnswer) {
    super(`Request failed with status code ${answer.status}`);
  }
}

/**
 * Posts the form. Browsers report the upload's progress only through XHR, so it goes that way; Node
 * (the tests) has none, and there the encoded form goes through fetch and its progress is told once sent.
 */
async function postForm(url: string, form: FormData, headers: Record<string, string>, onProgress: (sent: number, total: number) => void): Promise<UploadAnswer> {
  const all = { Accept: 'application/json, text/plain, */*', ...headers };
  let answer: UploadAnswer;
  if (typeof XMLHttpRequest === 'function') {
    answer = await new Promise<UploadAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      for (const [k, v] of Object.entries(all)) xhr.setRequestHeader(k, v);
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => reject(new Error('Network Error'));
      xhr.onabort = () => reject(new Error('Request aborted'));
      xhr.send(form);
    });
  } else {
    const encoded = new Request(url, { method: 'POST', body: form });
    const bytes = new Uint8Array(await encoded.arrayBuffer());
    const res = await fetch(url, { method: 'POST', headers: { ...all, 'Content-Type': encoded.headers.get('content-type') ?? '' }, body: bytes });
    onProgress(bytes.length, bytes.length);
    answer = { status: res.status, body: await res.text() };
  }
  if (answer.status < 200 || answer.status > 299) throw new UploadRefused(answer);
  return answer;
}

/** Credentials this close to their end are fetched again before an upload. */
export const CREDENTIALS_MARGIN_MS = 60_000;

/**
 * Direct upload of feedback pictures to the object store with the form upload, signed here with the
 * temporary credentials the app service hands out. The credentials live in memory only, for the whole
 * run, and never reach a debug line.
 */
export class UploadOss {
  static accessKeyId = '';
  static accessKeySecret = '';
  static securityToken = '';
  static expiration = '';
  static endPoint = '';
  static bucket = '';
  static imgNamePre = '';
  static url = '';

  /** Where uploads go; before any credentials, the bucket at the default region. */
  static get uploadUrl(): string {
    return UploadOss.url || `https://${UploadOss.bucket}.${ossDefaults.defaultEndpoint}`;
  }

  /** Held credentials that still last more than a minute (the form's policy ends with them). */
  static credentialsFresh(now: number): boolean {
    if (!UploadOss.accessKeyId || !UploadOss.accessKeySecret) return false;
    const end = Date.parse(UploadOss.expiration);
    return Number.isFinite(end) && end - now > CREDENTIALS_MARGIN_MS;
  }

  static resetForTest(): void {
    UploadOss.accessKeyId = UploadOss.accessKeySecret = UploadOss.securityToken = UploadOss.expiration = '';
    UploadOss.endPoint = UploadOss.bucket = UploadOss.imgNamePre = UploadOss.url = '';
  }

  /** Fetches fresh credentials; any answer but code 200 keeps what is held. */
  async requestgetOssUpInfURLhPath(): Promise<void> {
    try {
      const res = await Api.requestgetOssUpInfURLhPath({ ossType: OSS_TYPE_FEEDBACK });
      if (!isOk(res)) {
        if (isLocalFailure(res)) debugLog('阿里云上传---获取信息---错误', res.code);
        return;
      }
      const data = dataOf(res);
      const c: Partial<NonNullable<typeof data.credentials>> = isMap(data.credentials) ? data.credentials : {};
      const o: Partial<NonNullable<typeof data.ossInfo>> = isMap(data.ossInfo) ? data.ossInfo : {};
      UploadOss.accessKeyId = textOf(c.accessKeyId);
      UploadOss.accessKeySecret = textOf(c.accessKeySecret);
      UploadOss.securityToken = textOf(c.securityToken);
      UploadOss.expiration = textOf(c.expiration);
      UploadOss.endPoint = textOf(o.endPoint);
      UploadOss.bucket = textOf(o.bucket);
      UploadOss.imgNamePre = textOf(o.imgNamePre);
      UploadOss.url = ossUploadUrl(UploadOss.endPoint, UploadOss.bucket);
    } catch (e) {
      debugLog('阿里云上传---获取信息---错误', (e as Error)?.message ?? e);
    }
  }

  /** Uploads one file; answers its object key, or "" when it was not stored. */
  async upload(file: LibraryFile, onSendProgress: (sent: number, total: number) => void): Promise<string> {
    if (!UploadOss.accessKeyId || !UploadOss.accessKeySecret) {
      // Nothing would sign the form: the picture is not sent anywhere.
      debugLog('阿里云上传---错误---', '没有上传凭证');
      return '';
    }
    const encodedPolicy = ossEncodePolicy(ossPolicyText(UploadOss.expiration, UploadOss.bucket));
    let signature: string;
    try {
      signature = await ossSignature(encodedPolicy, UploadOss.accessKeySecret);
    } catch (e) {
      // No WebCrypto to sign with (a page not served over HTTPS or from localhost): the picture is not sent.
      debugLog('阿里云上传---错误---', (e as Error)?.message ?? e);
      return '';
    }
    const ext = fileExtension(file.path);
    const key = ossObjectKey(UploadOss.imgNamePre, new Date(), ext);
    const form = new FormData();
    form.append('Filename', `${randomLetters(12)}.${ext}`);
    form.append('key', key);
    form.append('policy', encodedPolicy);
    form.append('OSSAccessKeyId', UploadOss.accessKeyId);
    form.append('success_action_status', '200');
    form.append('contentType', 'multipart/form-data');
    form.append('signature', signature);
    form.append('x-oss-security-token', UploadOss.securityToken);
    form.append('file', file.blob, baseName(file.path));
    // Browsers send their own Referer (the page) and refuse a script's.
    const headers: Record<string, string> = {};
    if (typeof window === 'undefined' && ossDefaults.referer) headers.Referer = ossDefaults.referer;
    try {
      await postForm(UploadOss.uploadUrl, form, headers, onSendProgress);
      return key;
    } catch (e) {
      debugLog('阿里云上传---错误---', describeUploadError(e));
      return '';
    }
  }
}

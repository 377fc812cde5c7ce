// Uploads built the way the client builds them: its policy text, its HMAC-SHA1, its address rule and
// its field order.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * The `data` part of a successful answer. `clientUpload` signs and identifies itself with
 * `credentials`, and takes the address, the bucket and the start of the object key from `ossInfo`.
 */
export interface OssInfo {
  credentials: { accessKeyId: string; accessKeySecret: string; securityToken: string; expiration: string };
  ossInfo: { endPoint: string; bucket: string; imgNamePre: string };
}

/**
 * Success is judged by `code` in the body, not by the HTTP status. The error carries the raw body,
 * so a failed test shows what the server answered.
 */
export async function getOssInfo(app: FastifyInstance, headers: Record<string, string>): Promise<OssInfo> {
  const res = await app.inject({ method: 'GET', url: '/appapi/interaction/aliyun/oss/getOssInfo?ossType=7', headers });
  const body = res.json();
  if (body.code !== 200) throw new Error(`no credentials: ${res.body}`);
  return body.data;
}

/**
 * Built as text, not with JSON.stringify, so the spacing stays exactly as written here; the values
 * go in unescaped. The default upper bound is 1000 MiB (1000 × 1,048,576 bytes).
 */
export const clientPolicy = (expiration: string, bucket: string, range: [number, number] = [0, 1048576000]) =>
  `{"expiration": "${expiration}","conditions": [{"bucket": "${bucket}" },["content-length-range", ${range[0]}, ${range[1]}]]}`;

/**
 * The HMAC runs over the Base64 text of the policy, not over the JSON inside it; signing the plain
 * JSON would give another signature.
 */
export function clientSign(encodedPolicy: string, secret: string): string {
  return crypto.createHmac('sha1', Buffer.from(secret, 'utf8')).update(encodedPolicy, 'utf8').digest('base64');
}

/** The client's address rule: the bucket right after the scheme of `endPoint`. */
export const clientUploadUrl = (endPoint: string, bucket: string) => endPoint.replace(/^([a-z][a-z0-9+.-]*:\/\/)\/*/i, `$1${bucket}.`);

/**
 * Fields keep the order of the array and the file part comes after them; `null` leaves the file
 * out.
 */
export function multipartBody(fields: Array<[string, string]>, file: { name: string; bytes: Buffer; type?: string } | null) {
  const boundary = `----orvel${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Each value given here is sent in place of the computed one. A changed `policy` alone is still
 * signed with the real secret, so a mismatch needs `signature` as well.
 */
export interface UploadChanges {
  key?: string;
  policy?: string;
  signature?: string;
  token?: string;
  accessKeyId?: string;
  /** Replace the whole request address (default: the client's rule). */
  url?: string;
}

/** Posts one file as the client does; answers the response and the key used. */
export async function clientUpload(app: FastifyInstance, info: OssInfo, bytes: Buffer, change: UploadChanges = {}) {
  const { credentials: c, ossInfo: o } = info;
  // Maps each random byte to a letter, so uploads get different keys: byte 27 gives 27 % 26 = 1,
  // code 98, "b".
  const letters = Array.from(crypto.randomBytes(12), (b) => String.fromCharCode(97 + (b % 26))).join('');
  const key = change.key ?? `${o.imgNamePre}/20261220/${letters}.jpg`;
  const policy = change.policy ?? Buffer.from(clientPolicy(c.expiration, o.bucket), 'utf8').toString('base64');
  const fields: Array<[string, string]> = [
    ['Filename', 'mnopqrstuvwx.jpg'],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', change.accessKeyId ?? c.accessKeyId],
    ['success_action_status', '200'],
    ['contentType', 'multipart/form-data'],
    ['signature', change.signature ?? clientSign(policy, c.accessKeySecret)],
    ['x-oss-security-token', change.token ?? c.securityToken],
  ];
  const { body, contentType } = multipartBody(fields, { name: 'photo.jpg', bytes });
  // `inject` opens no connection, so the host, which carries the bucket name, travels in the
  // `host` header below while only path and query go into `url`.
  const url = new URL(change.url ?? clientUploadUrl(o.endPoint, o.bucket));
  const res = await app.inject({
    method: 'POST',
    url: url.pathname + url.search,
    headers: { host: url.host, 'content-type': contentType, referer: 'https://orvel.example/' },
    payload: body,
  });
  return { res, key };
}

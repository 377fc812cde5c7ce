import crypto from 'node:crypto';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart, { type Multipart } from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../start/config.js';
import { hashToken } from '../http/identity.js';
import { publicOriginOf, requestOrigin } from '../http/origin.js';
import { OssError, sendOssError } from './errors.js';
import { checkPolicy, signatureMatches } from './policy.js';
import { ObjectStore, validObjectKey } from './store.js';

export { ObjectStore } from './store.js';

declare module 'fastify' {
  interface FastifyInstance {
    objectStore: ObjectStore;
  }
  interface FastifyContextConfig {
    /** `false`: @fastify/cors leaves the route's cross-origin answers to the route. */
    cors?: false;
  }
}

/**
 * The `endPoint` handed out with upload credentials. The client puts the bucket right after its scheme,
 * so "http://host" becomes "http://<bucket>.host".
 */
export function ossEndpointFor(config: ServerConfig, req: FastifyRequest): string {
  return config.ossEndpoint || publicOriginOf(config, req);
}

/** The bucket host the client posts to for an end point: the bucket right after the scheme (https when none). */
export function uploadOrigin(endPoint: string, bucket: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)\/*(.*)$/i.exec(endPoint);
  const address = m ? `${m[1]}${bucket}.${m[2]}` : `https://${bucket}.${endPoint}`;
  try {
    return new URL(address).origin;
  } catch {
    return "'self'";
  }
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Fields whose values may not be read from a part larger than this. */
const MAX_FIELD_BYTES = 16 * 1024;
/** Unread body a refusal still reads to keep the connection; past it the connection is closed instead. */
const MAX_DRAIN_BYTES = 1024 * 1024;

const malformedBody = () => new OssError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');

/**
 * After a refusal the rest of the body is still on the connection, and nothing reads it: a small rest is
 * read and dropped so the connection serves its next request, a large or unknown one closes the connection.
 */
function settleUnreadBody(req: FastifyRequest, reply: FastifyReply): void {
  const raw = req.raw;
  if (raw.readableEnded) return;
  const length = Number(req.headers['content-length']);
  if (!(Number.isFinite(length) && length <= MAX_DRAIN_BYTES)) reply.header('connection', 'close');
  raw.unpipe();
  raw.resume();
}

async function receive(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, bucket: string) {
  if (bucket !== app.config.ossBucket) throw new OssError(404, 'NoSuchBucket', 'The specified bucket does not exist.');
  if (!req.isMultipart()) {
    throw new OssError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
  }
  const store = app.objectStore;
  const now = app.now();
  const fields = new Map<string, string>();
  // Whatever goes wrong while the form is read (a cut-off body, no boundary, a bad part header) is the
  // sender's fault: refused as a malformed form, not a failure of the store.
  let parts: AsyncIterator<Multipart>;
  try {
    const all = req.parts({
      limits: { fields: 40, fieldSize: MAX_FIELD_BYTES, files: 1, fileSize: app.config.ossMaxObjectBytes, parts: 41 },
      throwFileSizeLimit: false,
    } as never);
    parts = all[Symbol.asyncIterator]();
  } catch {
    throw malformedBody();
  }
  for (;;) {
    let next: IteratorResult<Multipart>;
    try {
      next = await parts.next();
    } catch (err) {
      throw err instanceof OssError ? err : malformedBody();
    }
    if (next.done) break;
    const part = next.value;
    if (part.type === 'field') {
      if (part.valueTruncated || part.fieldnameTruncated || typeof part.value !== 'string') {
        throw new OssError(400, 'InvalidArgument', `Form field ${part.fieldname.slice(0, 64)} is too long.`);
      }
      // PostgreSQL refuses NUL in text, SQLite would keep it: refused alike on both
      if (part.value.includes('\u0000') || part.fieldname.includes('\u0000')) {
        throw new OssError(400, 'InvalidArgument', `Form field ${part.fieldname.replaceAll('\u0000', '').slice(0, 64)} holds a NUL character.`);
      }
      fields.set(part.fieldname.toLowerCase(), part.value);
      continue;
    }
    // The file is the last part that counts: everything is checked before a byte of it is kept.
    if (part.mimetype.includes('\u0000')) throw new OssError(400, 'InvalidArgument', 'The file part holds a NUL character in its type.');
    const key = fields.get('key');
    if (!key) throw new OssError(400, 'InvalidArgument', 'Missing required field: key.');
    if (!validObjectKey(key)) throw new OssError(400, 'InvalidObjectName', 'The specified object name is not valid.');
    const policy = fields.get('policy');
    const accessKeyId = fields.get('ossaccesskeyid');
    const signature = fields.get('signature');
    if (!policy || !accessKeyId || !signature) {
      throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    }
    const cred = await app.db.selectFrom('oss_credentials').selectAll().where('access_key_id', '=', accessKeyId).executeTakeFirst();
    if (!cred || cred.bucket !== bucket) {
      throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
    }
    const token = fields.get('x-oss-security-token') ?? '';
    const tokenOk = token !== '' && crypto.timingSafeEqual(Buffer.from(hashToken(token)), Buffer.from(cred.token_hash));
    if (!tokenOk) throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
    if (cred.expires_at <= now) throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
    if (!signatureMatches(policy, cred.secret, signature)) {
      throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    const limits = checkPolicy(policy, bucket, fields, now);
    if (!key.startsWith(`${cred.img_name_pre}/`)) {
      throw new OssError(403, 'AccessDenied', 'The object key is outside the folder these credentials may write.');
    }

    const temp = store.tempFile();
    const hash = crypto.createHash('md5');
    let size = 0;
    try {
      await pipeline(
        part.file,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            size += chunk.length;
            hash.update(chunk);
            yield chunk;
          }
        },
        store.writeStream(temp),
      ).catch((err: unknown) => {
        // the file on disk fails with a system call named; anything else came with the body
        throw typeof (err as { syscall?: unknown }).syscall === 'string' ? err : malformedBody();
      });
      const maxSize = Math.min(limits.maxSize, app.config.ossMaxObjectBytes);
      if (part.file.truncated || size > maxSize) {
        throw new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      }
      if (size < limits.minSize) throw new OssError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      const etag = hash.digest('hex').toUpperCase();
      const contentType = (fields.get('content-type') ?? part.mimetype) || 'application/octet-stream';
      await store.commit(app.db, temp, bucket, key, { user_id: cred.user_id, size, content_type: contentType.slice(0, 100), etag, created_at: now });
      await fs.promises.rm(temp, { force: true });
      return answerStored(app.config, reply, fields.get('success_action_status'), bucket, key, etag, req);
    } finally {
      await fs.promises.rm(temp, { force: true });
    }
  }
  throw new OssError(400, 'InvalidArgument', 'The form holds no file.');
}

function answerStored(config: ServerConfig, reply: FastifyReply, status: string | undefined, bucket: string, key: string, etag: string, req: FastifyRequest) {
  reply.header('ETag', `"${etag}"`);
  if (status === '200') return reply.code(200).send('');
  if (status === '201') {
    const location = `${requestOrigin(config, req)}/${encodeURI(key)}`;
    return reply
      .code(201)
      .type('application/xml')
      .send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>${bucket}</Bucket>\n  <Location>${location}</Location>\n` +
          `  <Key>${key.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)}</Key>\n  <ETag>"${etag}"</ETag>\n</PostResponse>\n`,
      );
  }
  return reply.code(204).send();
}

async function uploadRoutes(app: FastifyInstance) {
  await app.register(multipart);
  const bucket = app.config.ossBucket;
  // Browsers post the form from the game's own origin to the bucket host.
  app.addHook('onSend', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    reply.header('Vary', 'Origin');
  });
  const handler = (bucketOf: (req: FastifyRequest) => string) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return await receive(app, req, reply, bucketOf(req));
    } catch (err) {
      const refusal = err instanceof OssError ? err : (err as { code?: string }).code?.startsWith('FST_') ? malformedBody() : null;
      if (!refusal) throw err;
      settleUnreadBody(req, reply);
      return sendOssError(reply, refusal, new URL(requestOrigin(app.config, req)).host);
    }
  };
  const preflight = async (req: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(200)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? 'Content-Type'))
      .header('Access-Control-Max-Age', '600')
      .send('');
  // Virtual-host addressing, as the client derives it: POST https://<bucket>.<host>/
  const host = new RegExp(`^${escapeRe(bucket)}\\.`, 'i');
  // The store answers cross-origin requests itself, whatever ALLOWED_ORIGINS says of the game's routes.
  const config = { cors: false } as const;
  app.route({ method: 'POST', url: '/', constraints: { host }, config, handler: handler(() => bucket) });
  app.route({ method: 'OPTIONS', url: '/', constraints: { host }, config, handler: preflight });
  // Path addressing on the server's own host, for tools and clients that cannot resolve the bucket host.
  for (const url of ['/oss/:bucket', '/oss/:bucket/']) {
    app.route({ method: 'POST', url, config, handler: handler((req) => (req.params as { bucket: string }).bucket) });
    app.route({ method: 'OPTIONS', url, config, handler: preflight });
  }
}

/**
 * The object store: the `objectStore` decoration, for the whole app (tests and tools read objects),
 * plus the form-upload routes in their own context.
 */
export const ossPlugin = fp(
  async function oss(app: FastifyInstance): Promise<void> {
    const store = await ObjectStore.open(app.config, app.db, app.log);
    app.decorate('objectStore', store);
    app.addHook('onClose', async () => store.close());
    await app.register(uploadRoutes);
  },
  { name: 'orvel-oss', fastify: '5.x', dependencies: ['orvel-core'], decorators: { fastify: ['db', 'config', 'now'] } },
);

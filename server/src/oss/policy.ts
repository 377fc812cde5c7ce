import crypto from 'node:crypto';
import { OssError } from './errors.js';

/** What a valid policy lets through: the object size range it names (bounds included). */
export interface PolicyLimits {
  minSize: number;
  maxSize: number;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_POLICY_CHARS = 8192;

/** Signature version 1 of the form upload: Base64 of HMAC-SHA1 over the encoded policy. */
export function signPolicy(encodedPolicy: string, secret: string): string {
  return crypto.createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(encodedPolicy, 'utf8')).digest('base64');
}

export function signatureMatches(encodedPolicy: string, secret: string, signature: string): boolean {
  const want = Buffer.from(signPolicy(encodedPolicy, secret));
  const got = Buffer.from(signature);
  return want.length === got.length && crypto.timingSafeEqual(want, got);
}

const failed = (cond: unknown) => new OssError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(cond)}`);
const invalid = (why: string) => new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);

/**
 * Decodes the Base64 policy and checks its expiry and every condition against the form.
 * `fields` holds the form fields by lower-case name; `bucket` is the bucket addressed.
 */
export function checkPolicy(encoded: string, bucket: string, fields: ReadonlyMap<string, string>, now: number): PolicyLimits {
  if (encoded.length === 0 || encoded.length > MAX_POLICY_CHARS || !BASE64.test(encoded)) throw invalid('not Base64');
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
  } catch {
    throw invalid('not JSON');
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw invalid('not an object');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || Number.isNaN(Date.parse(expiration))) throw invalid('bad expiration');
  if (Date.parse(expiration) <= now) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(conditions)) throw invalid('conditions missing');

  const value = (name: string) => (name === 'bucket' ? bucket : fields.get(name));
  const field = (ref: unknown) => {
    if (typeof ref !== 'string' || !ref.startsWith('$')) throw invalid(`bad field ${JSON.stringify(ref)}`);
    return ref.slice(1).toLowerCase();
  };
  const limits: PolicyLimits = { minSize: 0, maxSize: Number.MAX_SAFE_INTEGER };
  for (const cond of conditions) {
    if (cond && typeof cond === 'object' && !Array.isArray(cond)) {
      for (const [name, want] of Object.entries(cond)) {
        if (typeof want !== 'string') throw invalid('condition value is not text');
        if (value(name.toLowerCase()) !== want) throw failed(['eq', `$${name}`, want]);
      }
      continue;
    }
    if (!Array.isArray(cond) || typeof cond[0] !== 'string') throw invalid('bad condition');
    const op = cond[0].toLowerCase();
    if (op === 'content-length-range') {
      const [, min, max] = cond;
      if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || min < 0 || max < min) throw invalid('bad content-length-range');
      limits.minSize = Math.max(limits.minSize, min);
      limits.maxSize = Math.min(limits.maxSize, max);
    } else if (op === 'eq' || op === 'starts-with') {
      if (cond.length !== 3 || typeof cond[2] !== 'string') throw invalid(`bad ${op}`);
      const got = value(field(cond[1])) ?? '';
      if (op === 'eq' ? got !== cond[2] : !got.startsWith(cond[2])) throw failed(cond);
    } else if (op === 'in' || op === 'not-in') {
      if (cond.length !== 3 || !Array.isArray(cond[2])) throw invalid(`bad ${op}`);
      const hit = cond[2].includes(value(field(cond[1])) ?? '');
      if (hit !== (op === 'in')) throw failed(cond);
    } else {
      throw invalid(`unknown condition ${op}`);
    }
  }
  return limits;
}

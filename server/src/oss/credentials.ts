import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { hashToken } from '../http/identity.js';

export const OSS_CREDENTIAL_TTL_MS = 15 * 60_000;

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export function randomAlnum(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += ALNUM[crypto.randomInt(ALNUM.length)];
  return s;
}

/** Keys a player's uploads must start with: one folder per player. */
export const imgNamePreFor = (userId: number) => `feedback/${userId}`;

export interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** ISO time, whole seconds, as temporary credentials give it. */
  expiration: string;
  imgNamePre: string;
}

/** Fresh temporary upload credentials for a player; the security token is kept only as a hash. */
export async function issueCredentials(db: Db, userId: number, bucket: string, now: number): Promise<IssuedCredentials> {
  await db
    .deleteFrom('oss_credentials')
    .where('expires_at', '<', now - 24 * 3600_000)
    .execute();
  const expiresAt = Math.floor((now + OSS_CREDENTIAL_TTL_MS) / 1000) * 1000;
  const issued: IssuedCredentials = {
    accessKeyId: `STS.${randomAlnum(24)}`,
    accessKeySecret: randomAlnum(40),
    securityToken: crypto.randomBytes(48).toString('base64url'),
    expiration: new Date(expiresAt).toISOString().replace('.000Z', 'Z'),
    imgNamePre: imgNamePreFor(userId),
  };
  await db
    .insertInto('oss_credentials')
    .values({
      access_key_id: issued.accessKeyId,
      secret: issued.accessKeySecret,
      token_hash: hashToken(issued.securityToken),
      user_id: userId,
      bucket,
      img_name_pre: issued.imgNamePre,
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return issued;
}

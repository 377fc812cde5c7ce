import crypto from 'node:crypto';
import type { CheckVerCodeBody, VerCodeBody } from '../../../wire/user.js';
import type { ServerConfig } from '../start/config.js';
import { lockKeys, type Db } from '../db/index.js';
import type { Identity } from '../http/identity.js';
import { dailyCount, giveBackDaily, takeDaily } from '../shared/dailyCounts.js';
import { randomAlnum } from '../oss/credentials.js';
import { codeDigest, codePlainText } from './digest.js';
import { challengePassedFor, passChallenge } from './nvc.js';
import type { SmsSender } from './sms.js';
import { SmsRefused } from './smsHttp.js';

export const VERICODEK_LENGTH = 12;
export const VERICODEK_TTL_MS = 5 * 60_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;
export const RESEND_INTERVAL_MS = 60_000;
const DAY_MS = 24 * 3600_000;
const MAX_KEYS_PER_10_MIN = 20;
/** Where the client's 900 answer points (the packaged check page). */
export const AFS_CHECK_URL = '/assets/html/login.html';

export const VER_TYPE_LOGIN = '6';
export const VER_TYPE_CANCEL = '8';

export interface CodeAnswer {
  resultCode: string;
  resultMsg: string;
  [extra: string]: unknown;
}

export const ok = (resultMsg: string, extra: Record<string, unknown> = {}): CodeAnswer => ({ resultCode: '1', resultMsg, ...extra });
export const refuse = (resultMsg: string): CodeAnswer => ({ resultCode: '0', resultMsg });
export const sliderNeeded = (resultMsg = '操作过于频繁，请先完成安全验证'): CodeAnswer => ({
  resultCode: '900',
  resultMsg,
  afsCheckUrl: AFS_CHECK_URL,
});

export interface CodeContext {
  db: Db;
  config: ServerConfig;
  sender: SmsSender;
  now: number;
  /** Device (or address) the request came from. */
  caller: string;
  /** The client's network address (the forwarded one behind a trusted proxy). */
  address: string;
  /** Today in the game's time zone: the day of the daily caps. */
  day: string;
  identity: Identity;
  /** HMAC key of the login page's proof-of-work challenges. */
  powKey: string;
}

const LOCKED_FOR_TODAY = '验证码错误次数过多，请明天再试';
/** The sender gave up (network, time-out, the gateway failing), or the gateway refused the message. */
export const SMS_FAILED = '短信发送失败，请稍后再试';
export const SMS_REFUSED = '短信发送失败，请检查手机号后重试';

const MOBILE = /^1[3-9]\d{9}$/;
export const isMainlandMobile = (s: string) => MOBILE.test(s);

/** A form field, trimmed; one left out reads as empty (the schema has refused any that is no text). */
export const field = (v: string | undefined): string => (v ?? '').trim();

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex');
}

/** A one-time key for the caller's next code request. */
export async function issueVericodek(ctx: CodeContext): Promise<CodeAnswer> {
  const { db, now, caller } = ctx;
  await db
    .deleteFrom('code_keys')
    .where('expires_at', '<', now - DAY_MS)
    .execute();
  const recent = await db
    .selectFrom('code_keys')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('caller', '=', caller)
    .where('created_at', '>', now - 10 * 60_000)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= MAX_KEYS_PER_10_MIN) return refuse('请求过于频繁，请稍后再试');
  const vericodek = randomAlnum(VERICODEK_LENGTH);
  await db
    .insertInto('code_keys')
    .values({ vericodek, caller, created_at: now, expires_at: now + VERICODEK_TTL_MS, used_at: null })
    .execute();
  return ok('成功', { vericodek });
}

/** Uses up the caller's live keys; true when one of them signed `codeParam`. */
async function consumeKey(ctx: CodeContext, plain: string, codeParam: string): Promise<boolean> {
  const { db, now, caller, config } = ctx;
  const keys = await db
    .selectFrom('code_keys')
    .select(['id', 'vericodek'])
    .where('caller', '=', caller)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
  const want = Buffer.from(codeParam.toLowerCase());
  const match = keys.find((k) => {
    const got = Buffer.from(codeDigest(plain, k.vericodek + config.codeKeySuffix));
    return got.length === want.length && crypto.timingSafeEqual(got, want);
  });
  // a wrong digest burns every key it could have been meant for: no second guess with the same key
  const ids = match ? [match.id] : keys.map((k) => k.id);
  if (ids.length === 0) return false;
  const res = await db.updateTable('code_keys').set({ used_at: now }).where('id', 'in', ids).where('used_at', 'is', null).executeTakeFirst();
  return !!match && Number(res.numUpdatedRows) >= 1;
}

async function countSince(db: Db, column: 'mobile' | 'caller', value: string, since: number): Promise<number> {
  const r = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Checks shared by both code requests and both code checks. */
async function commonChecks(ctx: CodeContext, mail: string, verType: string, codeType: string): Promise<CodeAnswer | null> {
  if (!isMainlandMobile(mail)) return refuse('请输入正确的手机号');
  if (verType !== VER_TYPE_LOGIN && verType !== VER_TYPE_CANCEL) return refuse('验证类型不正确');
  if (codeType !== '' && codeType !== '1') return refuse('验证类型不正确');
  if (verType === VER_TYPE_CANCEL) {
    if (codeType !== '1') return refuse('验证类型不正确');
    if (ctx.identity.kind !== 'user') return refuse('请先登录');
    const user = await ctx.db.selectFrom('users').select('mobile').where('id', '=', ctx.identity.userId).executeTakeFirst();
    if (!user || user.mobile !== mail) return refuse('手机号与当前登录账号不一致');
  }
  return null;
}

/**
 * `/userservice/code/getVerCode`: the app sends `codeParam` signed with its one-time key; the web-view
 * page sends `nvcVal`, its proof-of-work solution, instead.
 */
export async function requestCode(ctx: CodeContext, body: VerCodeBody): Promise<CodeAnswer> {
  const mail = field(body.mail);
  const verType = field(body.verType);
  const codeType = field(body.codeType);
  const codeParam = field(body.codeParam);
  const nvcVal = field(body.nvcVal);
  const gCode = field(body.gCode);
  const viaSlider = codeParam === '' && nvcVal !== '';
  if (codeParam === '' && nvcVal === '') return refuse('请求参数不完整');
  if (!viaSlider && gCode === '') return refuse('请求参数不完整');

  const refused = await commonChecks(ctx, mail, verType, codeType);
  if (refused) return refused;

  const { db, now, caller, config } = ctx;
  // a number that has used up today's guesses gets no new code to guess at
  const guesses = config.smsWrongTriesPerMobile;
  if (guesses > 0 && (await dailyCount(db, 'sms-guesses-by-mobile', mail, ctx.day)) >= guesses) return refuse(LOCKED_FOR_TODAY);
  if (viaSlider) {
    if (!(await passChallenge(db, caller, nvcVal, mail, now, ctx.powKey))) return sliderNeeded('请完成安全验证');
  } else if (!(await consumeKey(ctx, codePlainText(verType, mail, gCode), codeParam))) {
    return refuse('请求校验失败，请重新获取验证码');
  }

  // The caps are counts of codes already made: counting and making the new one happen in one
  // transaction that holds the number and the device, so requests at once (on any server) are counted
  // one after the other.
  const made = await db.transaction().execute(async (trx): Promise<CodeAnswer | { id: number; code: string }> => {
    await lockKeys(trx, [`sms:${mail}`, `sms:${caller}`]);
    if ((await countSince(trx, 'mobile', mail, now - RESEND_INTERVAL_MS)) > 0) return refuse('验证码发送过于频繁，请60秒后再试');
    const perMobile = await countSince(trx, 'mobile', mail, now - DAY_MS);
    if (viaSlider) {
      // a passed check lets the number past the device cap, never past the number's
      if (perMobile >= config.smsDailyPerMobile * 2) return refuse('该手机号今日获取验证码次数已达上限，请明天再试');
    } else if (perMobile >= config.smsDailyPerMobile || (await countSince(trx, 'caller', caller, now - DAY_MS)) >= config.smsDailyPerDevice) {
      return sliderNeeded();
    }
    // Fresh device ids cost nothing: the client's address has a daily cap too (generous: carriers share
    // addresses), past which the app is sent to the check page and that page itself is held at twice the cap.
    const perAddress = viaSlider ? config.smsDailyPerAddress * 2 : config.smsDailyPerAddress;
    if (!(await takeDaily(trx, 'sms-codes-by-address', ctx.address, ctx.day, perAddress))) {
      return viaSlider ? refuse('请求过于频繁，请明天再试') : sliderNeeded();
    }

    await trx
      .deleteFrom('sms_codes')
      .where('created_at', '<', now - 2 * DAY_MS)
      .execute();
    // only the newest code of a number and purpose is valid
    await trx
      .updateTable('sms_codes')
      .set({ expires_at: now })
      .where('mobile', '=', mail)
      .where('ver_type', '=', verType)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    const { id } = await trx
      .insertInto('sms_codes')
      .values({ mobile: mail, ver_type: verType, caller, code_hash: hashCode(salt, code), salt, created_at: now, expires_at: now + CODE_TTL_MS, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, code };
  });
  if ('resultCode' in made) return made;
  const { id, code } = made;
  try {
    await ctx.sender.send(mail, code, verType);
  } catch (err) {
    // a code that never left costs the number, the device and the address nothing
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    await giveBackDaily(db, 'sms-codes-by-address', ctx.address, ctx.day);
    return refuse(err instanceof SmsRefused ? SMS_REFUSED : SMS_FAILED);
  }
  return ok('验证码已发送');
}

/** Checks a typed code and uses it up: the number and purpose it proved, or the refusal to answer. */
export async function checkCode(ctx: CodeContext, body: CheckVerCodeBody): Promise<{ refused: CodeAnswer } | { mail: string; verType: string }> {
  const mail = field(body.mail);
  const verCode = field(body.verCode);
  const verType = field(body.verType);
  const codeType = field(body.codeType);
  const nvcVal = field(body.nvcVal);
  const refused = await commonChecks(ctx, mail, verType, codeType);
  if (refused) return { refused };
  if (!/^\d{6}$/.test(verCode)) return { refused: refuse('请输入6位数字验证码') };
  const { db, now, caller } = ctx;
  if (nvcVal !== '' && !(await challengePassedFor(db, caller, nvcVal, mail, now, ctx.powKey))) return { refused: sliderNeeded('请完成安全验证') };

  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mail)
    .where('ver_type', '=', verType)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return { refused: refuse('请先获取验证码') };
  if (row.expires_at <= now) return { refused: refuse('验证码已失效，请重新获取') };
  if (row.tries >= CODE_MAX_TRIES) return { refused: refuse('验证码错误次数过多，请重新获取') };
  // Each guess takes one of the number's guesses of the day before it is compared (given back when it
  // is right), so guesses at once, here or on another server, never pass the day's count.
  if (!(await takeDaily(db, 'sms-guesses-by-mobile', mail, ctx.day, ctx.config.smsWrongTriesPerMobile))) {
    return { refused: refuse(LOCKED_FOR_TODAY) };
  }

  const want = Buffer.from(row.code_hash);
  const got = Buffer.from(hashCode(row.salt, verCode));
  if (!crypto.timingSafeEqual(want, got)) {
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', CODE_MAX_TRIES)
      .execute();
    const left = CODE_MAX_TRIES - row.tries - 1;
    return { refused: refuse(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取') };
  }
  const used = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).where('tries', '<', CODE_MAX_TRIES).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return { refused: refuse('验证码已失效，请重新获取') };
  await giveBackDaily(db, 'sms-guesses-by-mobile', mail, ctx.day);
  return { mail, verType };
}

import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { createLogin, type SessionTimes } from '../http/identity.js';
import { absoluteUrl } from '../http/origin.js';

/** Served by the web module; stored as a path, answered as an address on the request's host. */
export const DEFAULT_AVATAR_PATH = '/game/avatar.png';

/** The login answer's `userInfo`, every field in the client's order. */
export interface UserInfo {
  userId: number;
  sname: string;
  pic: string;
  isAuth: string;
  userType: string;
  perDesc: string;
  mobile: string;
  isOrder: string;
  sex: string;
  area: string;
  attentionNum: string;
  fansNum: string;
  qxh: boolean;
  normalUser: boolean;
  qxhImpactNum: string;
  token: string;
  totalLoginTimes: number;
  address: string;
  education: string;
  profession: string;
  isNewUser: string;
  isEnterprise: string;
  h5Token: string;
}

export interface UserInfoModel {
  userInfo: UserInfo;
  resultCode: string;
  resultMsg: string;
}

/**
 * Logs `mobile` in, creating the player on first login, and answers the profile with fresh tokens.
 * A cancelled account no longer holds its number, so the number then starts a new player.
 */
export async function loginWithMobile(db: Db, mobile: string, now: number, origin: string, sessions?: SessionTimes): Promise<UserInfoModel> {
  return db.transaction().execute(async (trx) => {
    let user = await trx.selectFrom('users').select(['id', 'sname', 'pic']).where('mobile', '=', mobile).where('cancelled_at', 'is', null).executeTakeFirst();
    const isNew = !user;
    if (!user) {
      // the name shows in rankings: no digits of the phone number in it
      const sname = `玩家${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`;
      user = await trx
        .insertInto('users')
        .values({ mobile, sname, pic: DEFAULT_AVATAR_PATH, created_at: now, cancelled_at: null })
        .returning(['id', 'sname', 'pic'])
        .executeTakeFirstOrThrow();
    }
    const { token, h5Token } = await createLogin(trx, user.id, now, sessions);
    const logins = await trx
      .selectFrom('logins')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const userInfo: UserInfo = {
      userId: user.id,
      sname: user.sname,
      pic: absoluteUrl(user.pic || DEFAULT_AVATAR_PATH, origin),
      isAuth: '0',
      userType: '1',
      perDesc: '',
      mobile,
      isOrder: '0',
      sex: '',
      area: '',
      attentionNum: '0',
      fansNum: '0',
      qxh: false,
      normalUser: true,
      qxhImpactNum: '0',
      token,
      totalLoginTimes: Number(logins.n),
      address: '',
      education: '',
      profession: '',
      isNewUser: isNew ? '1' : '0',
      isEnterprise: '0',
      h5Token,
    };
    return { userInfo, resultCode: '1', resultMsg: '登录成功' };
  });
}

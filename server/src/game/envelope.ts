import * as CODE from '../../../wire/codes.js';
import { LOGIN_EXPIRED_DESC } from '../http/identity.js';

export { CODE };

/** An answer whose code is not 200: it carries no data. */
export interface Refusal {
  code: number;
  desc: string;
  data: null;
  time: number;
}

/** The game API's answers, {code, desc, data, time}, stamped with the clock of the app. */
export function envelopes(now: () => number) {
  const refuse = (code: number, desc: string): Refusal => ({ code, desc, data: null, time: now() });
  return {
    refuse,
    ok: <T>(data: T) => ({ code: CODE.OK, desc: '成功', data, time: now() }),
    done: () => ({ code: CODE.OK, desc: '成功', data: null, time: now() }),
    loginExpired: () => refuse(CODE.LOGIN, LOGIN_EXPIRED_DESC),
    needLogin: () => refuse(CODE.LOGIN, '请先登录'),
    unknownPuzzle: () => refuse(CODE.UNKNOWN_PUZZLE, '题目不存在'),
    tooMany: () => refuse(CODE.TOO_MANY, '操作太频繁，请稍后再试'),
    noDevice: () => refuse(CODE.BAD_INPUT, '无法识别设备，请重新打开应用'),
  };
}
export type Envelopes = ReturnType<typeof envelopes>;

export const isRefusal = (v: object): v is Refusal => 'code' in v && 'desc' in v && 'time' in v;

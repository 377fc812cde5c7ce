import { isMap, withFields, writeFields, type JsonMap } from './json';

/**
 * The login answer and stored profile. Reading is strict: a key of the wrong JSON type makes the whole
 * record unreadable (a thrown `UserInfoFormatError`); a missing or null key takes its default.
 */
export class UserInfoFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`profile field "${key}" is not ${expected}`);
    this.name = 'UserInfoFormatError';
  }
}

function text(m: JsonMap, key: string): string {
  const v = m[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new UserInfoFormatError(key, 'a text');
  return v;
}

function int(m: JsonMap, key: string): number {
  const v = m[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UserInfoFormatError(key, 'an integer');
  return v;
}

function bool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new UserInfoFormatError(key, 'a boolean');
  return v;
}

/** The profile's fields and their defaults (what a missing or null key reads as), in wire order. */
const USER_INFO_FIELDS = {
  userId: 0,
  sname: '',
  pic: '',
  isAuth: '',
  userType: '',
  perDesc: '',
  mobile: '',
  isOrder: '',
  sex: '',
  area: '',
  attentionNum: '',
  fansNum: '',
  qxh: false,
  normalUser: false,
  qxhImpactNum: '',
  token: '',
  totalLoginTimes: 0,
  address: '',
  education: '',
  profession: '',
  isNewUser: '',
  isEnterprise: '',
  h5Token: '',
};

/** The strict reader of a field of the default's type. */
function field(m: JsonMap, key: string, d: string | number | boolean): string | number | boolean {
  return typeof d === 'boolean' ? bool(m, key) : typeof d === 'number' ? int(m, key) : text(m, key);
}

export class UserInfo extends withFields(USER_INFO_FIELDS) {
  constructor(init: Partial<UserInfo> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(m: unknown): UserInfo {
    if (!isMap(m)) throw new UserInfoFormatError('userInfo', 'an object');
    return new UserInfo(Object.fromEntries(Object.entries(USER_INFO_FIELDS).map(([k, d]) => [k, field(m, k, d)])));
  }

  toJson(): JsonMap {
    return writeFields(this, USER_INFO_FIELDS);
  }
}

export class UserInfoModel {
  constructor(
    public userInfo: UserInfo,
    public resultCode: string,
    public resultMsg: string,
  ) {}

  /** Throws `UserInfoFormatError` when "userInfo", "resultCode" or "resultMsg" is missing or mistyped. */
  static fromJson(m: unknown): UserInfoModel {
    if (!isMap(m)) throw new UserInfoFormatError('(profile)', 'an object');
    if (!isMap(m.userInfo)) throw new UserInfoFormatError('userInfo', 'an object');
    if (typeof m.resultCode !== 'string') throw new UserInfoFormatError('resultCode', 'a text');
    if (typeof m.resultMsg !== 'string') throw new UserInfoFormatError('resultMsg', 'a text');
    return new UserInfoModel(UserInfo.fromJson(m.userInfo), m.resultCode, m.resultMsg);
  }

  toJson(): JsonMap {
    return { userInfo: this.userInfo.toJson(), resultCode: this.resultCode, resultMsg: this.resultMsg };
  }
}

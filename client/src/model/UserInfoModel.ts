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

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(m: Json, key: string): string {
  const v = m[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new UserInfoFormatError(key, 'a text');
  return v;
}

function int(m: Json, key: string): number {
  const v = m[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new UserInfoFormatError(key, 'an integer');
  return v;
}

function bool(m: Json, key: string): boolean {
  const v = m[key];
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new UserInfoFormatError(key, 'a boolean');
  return v;
}

export class UserInfo {
  userId = 0;
  sname = '';
  pic = '';
  isAuth = '';
  userType = '';
  perDesc = '';
  mobile = '';
  isOrder = '';
  sex = '';
  area = '';
  attentionNum = '';
  fansNum = '';
  qxh = false;
  normalUser = false;
  qxhImpactNum = '';
  token = '';
  totalLoginTimes = 0;
  address = '';
  education = '';
  profession = '';
  isNewUser = '';
  isEnterprise = '';
  h5Token = '';

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: unknown): UserInfo {
    if (!isObject(m)) throw new UserInfoFormatError('userInfo', 'an object');
    return new UserInfo({
      userId: int(m, 'userId'),
      sname: text(m, 'sname'),
      pic: text(m, 'pic'),
      isAuth: text(m, 'isAuth'),
      userType: text(m, 'userType'),
      perDesc: text(m, 'perDesc'),
      mobile: text(m, 'mobile'),
      isOrder: text(m, 'isOrder'),
      sex: text(m, 'sex'),
      area: text(m, 'area'),
      attentionNum: text(m, 'attentionNum'),
      fansNum: text(m, 'fansNum'),
      qxh: bool(m, 'qxh'),
      normalUser: bool(m, 'normalUser'),
      qxhImpactNum: text(m, 'qxhImpactNum'),
      token: text(m, 'token'),
      totalLoginTimes: int(m, 'totalLoginTimes'),
      address: text(m, 'address'),
      education: text(m, 'education'),
      profession: text(m, 'profession'),
      isNewUser: text(m, 'isNewUser'),
      isEnterprise: text(m, 'isEnterprise'),
      h5Token: text(m, 'h5Token'),
    });
  }

  toJson(): Json {
    return {
      userId: this.userId,
      sname: this.sname,
      pic: this.pic,
      isAuth: this.isAuth,
      userType: this.userType,
      perDesc: this.perDesc,
      mobile: this.mobile,
      isOrder: this.isOrder,
      sex: this.sex,
      area: this.area,
      attentionNum: this.attentionNum,
      fansNum: this.fansNum,
      qxh: this.qxh,
      normalUser: this.normalUser,
      qxhImpactNum: this.qxhImpactNum,
      token: this.token,
      totalLoginTimes: this.totalLoginTimes,
      address: this.address,
      education: this.education,
      profession: this.profession,
      isNewUser: this.isNewUser,
      isEnterprise: this.isEnterprise,
      h5Token: this.h5Token,
    };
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
    if (!isObject(m)) throw new UserInfoFormatError('(profile)', 'an object');
    if (!isObject(m.userInfo)) throw new UserInfoFormatError('userInfo', 'an object');
    if (typeof m.resultCode !== 'string') throw new UserInfoFormatError('resultCode', 'a text');
    if (typeof m.resultMsg !== 'string') throw new UserInfoFormatError('resultMsg', 'a text');
    return new UserInfoModel(UserInfo.fromJson(m.userInfo), m.resultCode, m.resultMsg);
  }

  toJson(): Json {
    return { userInfo: this.userInfo.toJson(), resultCode: this.resultCode, resultMsg: this.resultMsg };
  }
}

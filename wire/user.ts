// The user service (`/userservice/...`, `/appapi/...`, `/api/config/...`): request bodies and answers.
// Code and account operations answer `resultCode` ("1" success, "900" a slider check first) and
// `resultMsg`; configuration and interaction ones answer `code`, `desc` and `data`.
import { Type, type Static } from '@sinclair/typebox';
import { EmptyBody, Nullable, ServiceAnswer } from './common.js';

const Text = Type.Optional(Type.String());

// ---- requests (form fields are texts; a field left out reads as empty) ----

export const VericodekBody = EmptyBody;
export const ChallengeBody = EmptyBody;
export const CheckCancellationBody = EmptyBody;

/** `getVerCode`: the app signs with `codeParam` (and `gCode` "0000"), the web-view page sends `nvcVal`. */
export const VerCodeBody = Type.Object({ gCode: Text, codeParam: Text, mail: Text, verType: Text, codeType: Text, nvcVal: Text });
export type VerCodeBody = Static<typeof VerCodeBody>;

/** `checkVerCode`: note `gcode` in lower case here. */
export const CheckVerCodeBody = Type.Object({ mail: Text, verCode: Text, gcode: Text, verType: Text, codeType: Text, nvcVal: Text });
export type CheckVerCodeBody = Static<typeof CheckVerCodeBody>;

/** `feedback/submitApp`: the text, the device and the uploaded pictures by object key. */
export const FeedbackBody = Type.Object({
  feedbackContent: Text,
  deviceType: Text,
  type: Text,
  deviceBrand: Text,
  ossFile: Type.Optional(Type.Array(Type.Object({ ossName: Text, ossFileSize: Text }))),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

/** `getOssInfo` query: `ossType` "7" (feedback pictures). */
export const OssInfoQuery = Type.Object({ ossType: Text });
export type OssInfoQuery = Static<typeof OssInfoQuery>;

// ---- answers ----

/** A refusal or a plain success; `afsCheckUrl` comes with "900" (the slider page). */
export const CodeAnswer = Type.Object({ resultCode: Type.String(), resultMsg: Type.String(), afsCheckUrl: Text });
export type CodeAnswer = Static<typeof CodeAnswer>;

export const VericodekAnswer = Type.Object({ resultCode: Type.String(), resultMsg: Type.String(), vericodek: Text });
export type VericodekAnswer = Static<typeof VericodekAnswer>;

/** The login page's proof-of-work challenge: its id and altcha's challenge (SHA-256 of `salt` + a number up to `maxnumber`). */
export const ChallengeAnswer = Type.Object({
  resultCode: Type.String(),
  resultMsg: Type.String(),
  challenge: Text,
  pow: Type.Optional(Type.Object({ algorithm: Type.String(), challenge: Type.String(), maxnumber: Type.Integer(), salt: Type.String(), signature: Type.String() })),
});
export type ChallengeAnswer = Static<typeof ChallengeAnswer>;

/** The profile of a login, every field in the client's order. */
export const UserInfo = Type.Object({
  userId: Type.Integer(),
  sname: Type.String(),
  pic: Type.String(),
  isAuth: Type.String(),
  userType: Type.String(),
  perDesc: Type.String(),
  mobile: Type.String(),
  isOrder: Type.String(),
  sex: Type.String(),
  area: Type.String(),
  attentionNum: Type.String(),
  fansNum: Type.String(),
  qxh: Type.Boolean(),
  normalUser: Type.Boolean(),
  qxhImpactNum: Type.String(),
  token: Type.String(),
  totalLoginTimes: Type.Integer(),
  address: Type.String(),
  education: Type.String(),
  profession: Type.String(),
  isNewUser: Type.String(),
  isEnterprise: Type.String(),
  h5Token: Type.String(),
});
export type UserInfo = Static<typeof UserInfo>;

/** A login: the profile with fresh tokens, then the result. */
export const UserInfoModel = Type.Object({ userInfo: UserInfo, resultCode: Type.String(), resultMsg: Type.String() });
export type UserInfoModel = Static<typeof UserInfoModel>;

/** `checkVerCode`: a login answers the profile; a refusal or a cancellation answers only the result. */
export const CheckVerCodeAnswer = Type.Union([UserInfoModel, CodeAnswer]);
export type CheckVerCodeAnswer = Static<typeof CheckVerCodeAnswer>;

export const LogoutAnswer = ServiceAnswer(Type.Null());
export type LogoutAnswer = Static<typeof LogoutAnswer>;

export const CancellationNoticeAnswer = ServiceAnswer(Type.Object({ title: Type.String(), introduction: Type.String() }));
export type CancellationNoticeAnswer = Static<typeof CancellationNoticeAnswer>;

/** Feedback answers carry the message as `resultMsg` too; `code` 2 asks for a login. */
export const FeedbackAnswer = Type.Object({
  code: Type.Integer(),
  desc: Type.String(),
  resultMsg: Type.String(),
  data: Nullable(Type.Object({ id: Type.Integer() })),
});
export type FeedbackAnswer = Static<typeof FeedbackAnswer>;

/** Temporary upload credentials and where to upload (`endPoint`, `bucket`, the key prefix `imgNamePre`). */
export const OssInfoData = Type.Object({
  credentials: Type.Object({
    accessKeyId: Type.String(),
    accessKeySecret: Type.String(),
    securityToken: Type.String(),
    expiration: Type.String(),
  }),
  ossInfo: Type.Object({ endPoint: Type.String(), bucket: Type.String(), imgNamePre: Type.String() }),
});
export type OssInfoData = Static<typeof OssInfoData>;

/** `resultMsg` comes with the login refusal (`code` 2). */
export const OssInfoAnswer = Type.Object({ code: Type.Integer(), desc: Type.String(), data: Nullable(OssInfoData), resultMsg: Text });
export type OssInfoAnswer = Static<typeof OssInfoAnswer>;

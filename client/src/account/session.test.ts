import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo, UserInfoModel } from '../model/UserInfoModel';
import { HttpManager } from '../net/HttpManager';
import { startStub, type Stub } from '../../../tests/support/testStub';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakeLoadingOverlay, setLoadingOverlay } from '../platform/loading';
import { FakeToast, setToast } from '../platform/toast';
import { Tool } from '../tool/Tool';
import { saveLogin } from './session';
import { installLoginHeaders } from './session';

/** A complete server record, every field off its default, keys in record order. */
const FULL_INFO = {
  userId: 90210,
  sname: '填字达人',
  pic: 'https://img.example/p.png',
  isAuth: '1',
  userType: '2',
  perDesc: '爱好填字',
  mobile: '13800138000',
  isOrder: '0',
  sex: '1',
  area: '上海',
  attentionNum: '3',
  fansNum: '5',
  qxh: true,
  normalUser: true,
  qxhImpactNum: '7',
  token: 'tok-abc',
  totalLoginTimes: 12,
  address: '某路1号',
  education: '本科',
  profession: '教师',
  isNewUser: '0',
  isEnterprise: '0',
  h5Token: 'h5-def',
};
const FULL = { userInfo: FULL_INFO, resultCode: '1', resultMsg: '登录成功' };

let prefs: MemoryPreferences;
beforeEach(() => {
  installLoginHeaders();
  HttpManager.resetForTest();
  setPreferences((prefs = new MemoryPreferences()));
  setToast(new FakeToast());
  setLoadingOverlay(new FakeLoadingOverlay());
});

describe('UserInfoModel', () => {
  it('reads and writes a full profile losslessly, keys in order', () => {
    const text = JSON.stringify(FULL);
    expect(JSON.stringify(UserInfoModel.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('fills defaults for missing and null keys', () => {
    const m = UserInfoModel.fromJson({ userInfo: { sname: '小明', qxh: null }, resultCode: '1', resultMsg: '' });
    expect(m.userInfo).toMatchObject({ userId: 0, sname: '小明', token: '', h5Token: '', qxh: false, totalLoginTimes: 0 });
    expect(Object.keys(m.toJson().userInfo as object)).toEqual(Object.keys(FULL_INFO));
  });

  it.each([
    ['userId as text', { ...FULL, userInfo: { ...FULL_INFO, userId: '90210' } }],
    ['userId not whole', { ...FULL, userInfo: { ...FULL_INFO, userId: 1.5 } }],
    ['a text field as number', { ...FULL, userInfo: { ...FULL_INFO, mobile: 13800138000 } }],
    ['a boolean as text', { ...FULL, userInfo: { ...FULL_INFO, qxh: 'true' } }],
    ['userInfo missing', { resultCode: '1', resultMsg: '' }],
    ['userInfo a list', { ...FULL, userInfo: [] }],
    ['resultCode a number', { ...FULL, resultCode: 1 }],
    ['resultMsg missing', { userInfo: FULL_INFO, resultCode: '1' }],
  ])('a record with %s is unreadable', (_n, json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow();
  });
});

describe('stored profile', () => {
  it.each([['null'], ['   '], [''], [undefined], ['{not json'], [JSON.stringify({ ...FULL, resultMsg: 5 })]])(
    'stored %j counts as no profile and leaves the headers alone',
    async (stored) => {
      if (stored !== undefined) await prefs.setString('USERINFOJSONSTRING', stored);
      HttpManager.headerToken = 'earlier';
      expect(await Tool.ToolGetUserInfoModel()).toBeNull();
      await HttpManager.getUserInfo();
      expect([HttpManager.headerToken, HttpManager.headerH5Token, HttpManager.headerUserId]).toEqual(['earlier', '', '']);
    },
  );

  it('a login answer without userId stores 0 and the header carries "0"', async () => {
    const { userId: _drop, ...noId } = FULL_INFO;
    await saveLogin(UserInfoModel.fromJson({ ...FULL, userInfo: noId }));
    HttpManager.resetForTest();
    await HttpManager.getUserInfo();
    expect(JSON.parse((await prefs.getString('USERINFOJSONSTRING'))!).userInfo.userId).toBe(0);
    expect(HttpManager._getHeards('/gameapi/crossword/start').userId).toBe('0');
  });

  it('a saved login round-trips through the store unchanged', async () => {
    await saveLogin(UserInfoModel.fromJson(FULL));
    expect(await prefs.getString('USERINFOJSONSTRING')).toBe(JSON.stringify(FULL));
    const back = await Tool.ToolGetUserInfoModel();
    expect(back).toBeInstanceOf(UserInfoModel);
    expect(back!.userInfo).toEqual(new UserInfo(FULL_INFO));
  });
});

describe('Tool.ToolJudgeLoginOut', () => {
  let stub: Stub;
  beforeAll(async () => (stub = await startStub()));
  afterAll(() => stub.close());

  /** A store whose removals never finish. */
  class StuckRemovals extends MemoryPreferences {
    removalsStarted: string[] = [];
    override remove(key: string): Promise<void> {
      this.removalsStarted.push(key);
      return new Promise(() => undefined);
    }
  }

  it('clears the login headers at once: the next request goes out as a guest before the removals finish', async () => {
    const stuck = new StuckRemovals();
    setPreferences(stuck);
    await saveLogin(UserInfoModel.fromJson(FULL));
    await HttpManager.getDeviceInfo();
    void Tool.ToolJudgeLoginOut();
    await HttpManager.getInstance(stub.base).post('/gameapi/crossword/start', {});
    const h = stub.requests[stub.requests.length - 1].headers;
    expect(h).not.toHaveProperty('h5token');
    expect(h).not.toHaveProperty('wd-token');
    expect(h).not.toHaveProperty('userid');
    expect(h['guest-id']).toBe(HttpManager.headerDeviceId);
    expect(stuck.removalsStarted).toEqual(['USERINFOJSONSTRING', 'HistorySelectTime', 'GAMESUCCESSNUMBER']);
    expect(await stuck.getString('USERINFOJSONSTRING')).not.toBeNull();
  });

  it('removes the profile, the chosen history date and the solved count, and nothing else', async () => {
    await saveLogin(UserInfoModel.fromJson(FULL));
    await prefs.setString('HistorySelectTime', '2024-03-05');
    await prefs.setInt('GAMESUCCESSNUMBER', 3);
    await prefs.setBool('ISFIRSTOPENAPP', false);
    await Tool.ToolJudgeLoginOut();
    await Promise.resolve();
    expect([...prefs.raw.keys()]).toEqual(['ISFIRSTOPENAPP']);
    expect(await Tool.ToolGetUserInfoModel()).toBeNull();
  });
});

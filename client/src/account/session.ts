import { UserInfoModel } from '../model/UserInfoModel';
import { HttpManager } from '../net/HttpManager';
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug';
import { runLoginOutHooks } from './loginOutHooks';
import { GAMESUCCESSNUMBER, HISTORY_SELECT_TIME, USERINFOJSONSTRING, readStoredProfile, writeStoredProfile } from './sessionStore';

export { GAMESUCCESSNUMBER, HISTORY_SELECT_TIME, USERINFOJSONSTRING, readStoredProfile, writeStoredProfile };

/** Hands the stored login to the HTTP client's header reader; the composition root calls it once at start. */
export function installLoginHeaders(): void {
  HttpManager.loginHeadersSource = async () => {
    const model = await readStoredProfile();
    return model ? { h5Token: model.userInfo.h5Token, token: model.userInfo.token, userId: String(model.userInfo.userId) } : null;
  };
}

/** The stored profile, or null for a guest — also when the stored text cannot be read. */
export async function getUserInfoModel(): Promise<UserInfoModel | null> {
  try {
    return await readStoredProfile();
  } catch (e) {
    debugLog('用户信息读取失败---', (e as Error)?.message ?? e);
    return null;
  }
}

/** Header values of a fresh login; used from the next request on. */
export function setLoginHeaders(model: UserInfoModel): void {
  HttpManager.headerH5Token = model.userInfo.h5Token;
  HttpManager.headerToken = model.userInfo.token;
  HttpManager.headerUserId = String(model.userInfo.userId);
}

/** A successful code check: store the answer as the profile and switch the headers to it. */
export async function saveLogin(model: UserInfoModel): Promise<void> {
  setLoginHeaders(model);
  await writeStoredProfile(model);
}

/**
 * Local logout: the login headers are cleared before anything else, so the very next request goes out as
 * a guest; the stored profile, chosen history date and solved count are then removed without waiting.
 */
export async function judgeLoginOut(): Promise<void> {
  HttpManager.headerH5Token = '';
  HttpManager.headerToken = '';
  HttpManager.headerUserId = '';
  runLoginOutHooks();
  const store = preferences();
  for (const key of [USERINFOJSONSTRING, HISTORY_SELECT_TIME, GAMESUCCESSNUMBER]) {
    store.remove(key).catch((e: unknown) => debugLog('退出登录---删除失败---', key, (e as Error)?.message ?? e));
  }
}

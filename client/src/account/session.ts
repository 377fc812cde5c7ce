import { UserInfoModel } from '../model/UserInfoModel';
import { HttpManager } from '../net/HttpManager';
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug';
import { accountPlayer, guestPlayer, startGuestSync } from './guestSync';
import { localDraft } from './localDraft';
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

/** Who is playing on this device now: the logged-in account, or the device's guest. */
export async function currentPlayer(): Promise<string> {
  const model = await getUserInfoModel();
  return model ? accountPlayer(model.userInfo.userId) : guestPlayer();
}

/**
 * A successful code check: store the answer as the profile and switch the headers to it. The guest's
 * progress starts moving to the account in the same turn as the headers change.
 */
export async function saveLogin(model: UserInfoModel): Promise<void> {
  const guest = (await getUserInfoModel()) ? null : await guestPlayer();
  setLoginHeaders(model);
  if (guest) void startGuestSync(guest, model.userInfo.userId);
  await writeStoredProfile(model);
}

/**
 * Local logout: the login headers are cleared before anything else, so the very next request goes out as
 * a guest; the stored profile, chosen history date and solved count are then removed without waiting.
 * A logout or cancellation by the player (`forget`) also drops the account's drafts from the device; an
 * expired login keeps them for the next login.
 */
export async function judgeLoginOut(opts: { forget?: boolean } = {}): Promise<void> {
  const headerUserId = HttpManager.headerUserId;
  HttpManager.headerH5Token = '';
  HttpManager.headerToken = '';
  HttpManager.headerUserId = '';
  runLoginOutHooks();
  const store = preferences();
  if (opts.forget) {
    const userId = headerUserId || String((await getUserInfoModel())?.userInfo.userId ?? '');
    if (userId) await localDraft.dropPlayer(accountPlayer(userId));
  }
  for (const key of [USERINFOJSONSTRING, HISTORY_SELECT_TIME, GAMESUCCESSNUMBER]) {
    store.remove(key).catch((e: unknown) => debugLog('退出登录---删除失败---', key, (e as Error)?.message ?? e));
  }
}

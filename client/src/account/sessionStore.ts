import { UserInfoModel } from '../model/UserInfoModel';
import { preferences } from '../platform/preferences';
import { strNoEmpty } from '../util/strings';

/** The stored profile: the login answer as JSON text. Its presence is the login state. */
export const USERINFOJSONSTRING = 'USERINFOJSONSTRING';
export const HISTORY_SELECT_TIME = 'HistorySelectTime';
export const GAMESUCCESSNUMBER = 'GAMESUCCESSNUMBER';

/**
 * Reads the stored profile: null when there is none (absent, "null" or blank); throws when the text is
 * not JSON or the record is mistyped.
 */
export async function readStoredProfile(): Promise<UserInfoModel | null> {
  const raw = await preferences().getString(USERINFOJSONSTRING);
  if (!strNoEmpty(raw)) return null;
  return UserInfoModel.fromJson(JSON.parse(raw));
}

/** Writes the profile of a successful login. */
export async function writeStoredProfile(model: UserInfoModel): Promise<void> {
  await preferences().setString(USERINFOJSONSTRING, JSON.stringify(model.toJson()));
}

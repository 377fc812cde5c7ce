import { getUserInfoModel, judgeLoginOut } from '../account/session';
import { judgeUmengPushSdk, umengPushRegister } from '../analytics/UmengHelper';
import { pushClient } from '../platform/pushClient';
import { GAMESUCCESSNUMBER } from '../account/sessionStore';
import { Navigator } from '../page/navigator';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Api } from '../net/Api';
import { isOk } from '../net/answers';
import { isNotificationGranted } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { AppStoreReview } from './AppStoreReview';
import { permissionCheck } from '../util/permissionCheck';
import { screenValues } from '../util/screenValues';
import { FIXED_COLORS } from '../util/colors';
import { durationText, formatNumIntegerPart } from '../util/numbers';
import { joinWithSeparator, strNoEmpty } from '../util/strings';
import { u, uRadius } from '../util/units';

export const SHOW_COMMENTS_DIALOG_ONE = 'showCommentsDialogOne';
export const SHOW_COMMENTS_DIALOG_TREE = 'showCommentsDialogTree';

/**
 * Shared helpers. Screen values are computed once at their first use; sizes are design units of a
 * 375 × 812 screen scaled by the width (radii by the height).
 */
/**
 * The browser's subscription follows the reminder: on, it is made now (the permission was just given)
 * and handed to the server; off, the server has dropped it and the browser drops it too.
 */
async function reminderSubscription(on: boolean): Promise<void> {
  if (!on) return pushClient().unsubscribe();
  await umengPushRegister();
  await judgeUmengPushSdk();
}

export class Tool {
  static get ToolScreenWidth(): number {
    return screenValues().width;
  }
  static get ToolScreenHeight(): number {
    return screenValues().height;
  }
  static get ToolScaleWidth(): number {
    return screenValues().scaleWidth;
  }
  static get ToolScaleHeight(): number {
    return screenValues().scaleHeight;
  }
  static get ToolStatusBarHeight(): number {
    return screenValues().statusBar;
  }
  static get ToolBottomBarHeight(): number {
    return screenValues().bottomBar;
  }
  static get ToolBodayHeight(): number {
    return screenValues().bodyHeight;
  }

  static ToolScreenUtilSetWidth(w: number): number {
    return u(w);
  }
  static ToolScreenUtilSetFontSize(x: number): number {
    return u(x);
  }
  static ToolScreenUtilSetRadius(r: number): number {
    return uRadius(r);
  }

  // Fixed colours; the name is the ARGB value, all opaque.
  static readonly ToolColorFFFFFFFF = FIXED_COLORS.FFFFFFFF;
  static readonly ToolColorFF010101 = FIXED_COLORS.FF010101;
  static readonly ToolColorFF333333 = FIXED_COLORS.FF333333;
  static readonly ToolColorFFCCCCCC = FIXED_COLORS.FFCCCCCC;
  static readonly ToolColorFF666666 = FIXED_COLORS.FF666666;
  static readonly ToolColorFF000000 = FIXED_COLORS.FF000000;
  static readonly ToolColorFFF0F0F0 = FIXED_COLORS.FFF0F0F0;
  static readonly ToolColorFFF8F9F9 = FIXED_COLORS.FFF8F9F9;
  static readonly ToolColorFFC8C8C8 = FIXED_COLORS.FFC8C8C8;
  static readonly ToolColorFF999999 = FIXED_COLORS.FF999999;
  static readonly ToolColorFFE02525 = FIXED_COLORS.FFE02525;
  static readonly ToolColorFFDF1B18 = FIXED_COLORS.FFDF1B18;
  static readonly ToolColorFFFF7D3E = FIXED_COLORS.FFFF7D3E;

  /** Present, not "null" and not blank. */
  static ToolStrNoEmpty(text: string | null | undefined): text is string {
    return strNoEmpty(text);
  }

  static ToolStrNullNumber(text: string | null | undefined): string {
    return strNoEmpty(text) ? text : '0';
  }

  static ToolmapNoEmpty(map: Record<string, unknown> | Map<unknown, unknown> | null | undefined): boolean {
    if (!map) return false;
    return map instanceof Map ? map.size > 0 : Object.keys(map).length > 0;
  }

  /** The part of the number's shortest decimal text before the "." (12.75 → "12", 40 → "40"). */
  static ToolformartNum(x: number): string {
    return formatNumIntegerPart(x);
  }

  /** Play time: 125000 → "2分5秒"; from one hour on with the hours, 3725000 → "1时2分5秒". */
  static TooldurationTransform(ms: number): string {
    return durationText(ms);
  }

  /** Every item but the last followed by the separator (by position, so equal items are no special case). */
  static ToolgetNewLineString(value: readonly string[], separator = '\n'): string {
    return joinWithSeparator(value, separator);
  }

  /** Raises the solved-puzzle count and answers the new value. */
  static async ToolJudgeSucessNumber(): Promise<number> {
    const store = preferences();
    const n = ((await store.getInt(GAMESUCCESSNUMBER)) ?? 0) + 1;
    await store.setInt(GAMESUCCESSNUMBER, n);
    return n;
  }

  /** The rating prompt is due after the first and the third solved puzzle, once each. */
  static async TooljudgeShowCommentsDialog(): Promise<boolean> {
    const store = preferences();
    const n = (await store.getInt(GAMESUCCESSNUMBER)) ?? 0;
    const key = n === 1 ? SHOW_COMMENTS_DIALOG_ONE : n === 3 ? SHOW_COMMENTS_DIALOG_TREE : null;
    if (!key) return false;
    return (await store.getBool(key)) !== true;
  }

  /** Closes the current page. */
  static TooljudgeBackAction(_context?: unknown): void {
    Navigator.pop();
  }

  static ToolJudgeNavToAppStore(): Promise<void> {
    return AppStoreReview.launchReview();
  }

  /** Switches the server-side update reminder; switching it on needs the notification permission first. */
  static async ToolJudgeNotif(status: number, context?: unknown): Promise<boolean> {
    if (status === 1 && !(await Tool.ToolJudgeUmengPush(context))) return false;
    const res = await Api.requestGameapiNotifyPath({ status: String(status) });
    if (isOk(res)) {
      Toast.success(status === 1 ? '更新提醒已打开' : '更新提醒已关闭');
      await reminderSubscription(status === 1);
      return true;
    }
    return false;
  }

  /** True when notifications are allowed, after asking for them if needed. */
  static async ToolJudgeUmengPush(context?: unknown): Promise<boolean> {
    if (await permissionCheck()(context)) return true;
    return isNotificationGranted();
  }

  /** The stored profile, or null for a guest (also when the stored text cannot be read). */
  static ToolGetUserInfoModel(): Promise<UserInfoModel | null> {
    return getUserInfoModel();
  }

  /** Local logout: headers cleared at once, stored profile and counters removed. */
  static ToolJudgeLoginOut(): Promise<void> {
    return judgeLoginOut();
  }

  /** Push token hand-over to the game server (null while there is none); silent whatever fails. */
  static TooljudgeUmengPushSdk(): Promise<void> {
    return judgeUmengPushSdk();
  }
}

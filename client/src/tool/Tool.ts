import { getUserInfoModel, judgeLoginOut } from '../account/session';
import { judgeUmengPushSdk } from '../analytics/UmengHelper';
import { GAMESUCCESSNUMBER } from '../account/sessionStore';
import { Navigator } from '../app/navigator';
import type { UserInfoModel } from '../model/UserInfoModel';
import { Api } from '../net/Api';
import { isNotificationGranted } from '../platform/permissions';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { AppStoreReview } from './AppStoreReview';
import { permissionCheck } from './permissionCheck';
import { screenValues } from './screenValues';
import { strNoEmpty } from './strings';

export const SHOW_COMMENTS_DIALOG_ONE = 'showCommentsDialogOne';
export const SHOW_COMMENTS_DIALOG_TREE = 'showCommentsDialogTree';

/**
 * Shared helpers. Screen values are computed once at their first use; sizes are design units of a
 * 375 × 812 screen scaled by the width (radii by the height).
 */
export class Tool {
  static get ToolScreenWidth(): number { return screenValues().width; }
  static get ToolScreenHeight(): number { return screenValues().height; }
  static get ToolScaleWidth(): number { return screenValues().scaleWidth; }
  static get ToolScaleHeight(): number { return screenValues().scaleHeight; }
  static get ToolStatusBarHeight(): number { return screenValues().statusBar; }
  static get ToolBottomBarHeight(): number { return screenValues().bottomBar; }
  static get ToolBodayHeight(): number { return screenValues().bodyHeight; }

  static ToolScreenUtilSetWidth(w: number): number { return w * Tool.ToolScaleWidth; }
  static ToolScreenUtilSetFontSize(x: number): number { return x * Tool.ToolScaleWidth; }
  static ToolScreenUtilSetRadius(r: number): number { return r * Tool.ToolScaleHeight; }

  // Fixed colours; the name is the ARGB value, all opaque.
  static readonly ToolColorFFFFFFFF = '#FFFFFF';
  static readonly ToolColorFF010101 = '#010101';
  static readonly ToolColorFF333333 = '#333333';
  static readonly ToolColorFFCCCCCC = '#CCCCCC';
  static readonly ToolColorFF666666 = '#666666';
  static readonly ToolColorFF000000 = '#000000';
  static readonly ToolColorFFF0F0F0 = '#F0F0F0';
  static readonly ToolColorFFF8F9F9 = '#F8F9F9';
  static readonly ToolColorFFC8C8C8 = '#C8C8C8';
  static readonly ToolColorFF999999 = '#999999';
  static readonly ToolColorFFE02525 = '#E02525';
  static readonly ToolColorFFDF1B18 = '#DF1B18';
  static readonly ToolColorFFFF7D3E = '#FF7D3E';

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
    return String(x).split('.')[0];
  }

  /** Play time as minutes within the hour and seconds: 125000 → "2分5秒"; whole hours are not shown. */
  static TooldurationTransform(ms: number): string {
    const seconds = Math.trunc(ms / 1000);
    const minutes = Math.trunc(seconds / 60) % 60;
    return `${minutes}分${seconds % 60}秒`;
  }

  /** Every item but the last followed by the separator (by position, so equal items are no special case). */
  static ToolgetNewLineString(value: readonly string[], separator = '\n'): string {
    return value.map((line, i) => (i < value.length - 1 ? line + separator : line)).join('');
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
    if (res && typeof res === 'object' && Number(res.code) === 200) {
      Toast.success(status === 1 ? '更新提醒已打开' : '更新提醒已关闭');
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

/** Short form for view code: design units → CSS pixels. */
export const u = (w: number): number => Tool.ToolScreenUtilSetWidth(w);

/** A pixel length as CSS text; Preact 11 no longer appends "px" to numeric style values. */
export const px = (n: number): string => `${n}px`;

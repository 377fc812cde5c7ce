import { PageState } from './PageState';
import { debugLog } from '../platform/debug';

export enum BuildWidgetType {
  buildWidgetDefulType = 'buildWidgetDefulType',
  buildWidgetLoadingType = 'buildWidgetLoadingType',
  buildWidgetReloadType = 'buildWidgetReloadType',
  buildWidgetErrorType = 'buildWidgetErrorType',
  buildWidgetNoDataType = 'buildWidgetNoDataType',
}

export const BASE_VIEW_TEXTS: Record<Exclude<BuildWidgetType, BuildWidgetType.buildWidgetDefulType>, string> = {
  [BuildWidgetType.buildWidgetLoadingType]: '页面加载中',
  [BuildWidgetType.buildWidgetReloadType]: '加载失败，点击屏幕，重新加载',
  [BuildWidgetType.buildWidgetErrorType]: '页面发生错误',
  [BuildWidgetType.buildWidgetNoDataType]: '页面无数据',
};

/** Base of page states: which of the five views shows, and whether the back action is intercepted. */
export abstract class BaseWidgetState extends PageState {
  interceptBack = false;
  buildWidgetType: BuildWidgetType = BuildWidgetType.buildWidgetDefulType;

  /** Back guard: while `interceptBack` holds, the page stays. */
  _requestPop(): boolean {
    return !this.interceptBack;
  }

  /** The reload view only logs a tap; pages that reload override this. */
  onReloadTap(): void {
    debugLog('reload tapped ---', this.route?.name);
  }
}

import { isMap } from '../model/json';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { debugLog } from '../platform/debug';
import type { WebViewController, WebViewListener } from '../platform/webView';
import { hosts } from '../settings';
import { strNoEmpty } from '../util/strings';

/** Shown when the page is opened without a usable address. */
export const defaultUrlWebAddress = () => `${hosts.mobileWeb}/privacy_cy_policy.jsp?v=1.2`;

/** A plain web document under a title bar with a reload button. */
export class UrlWebState extends BaseWidgetState implements WebViewListener {
  readonly title: string;
  readonly url: string;
  loading = true;
  controller: WebViewController | null = null;

  constructor(args?: unknown) {
    super();
    const m = isMap(args) ? args : {};
    this.title = typeof m.title === 'string' && strNoEmpty(m.title) ? m.title : '';
    this.url = typeof m.url === 'string' && strNoEmpty(m.url) ? m.url : defaultUrlWebAddress();
  }

  onPageStarted(): void {
    if (this.mounted) this.setState(() => (this.loading = true));
  }

  onPageFinished(): void {
    if (this.mounted) this.setState(() => (this.loading = false));
  }

  onWebResourceError(error: string): void {
    debugLog('网页加载错误---', error);
  }

  onRefreshTap(): void {
    this.controller?.reload();
  }
}

/**
 * The web view: a page in an <iframe>. The page talks to the application through named channels
 * (`window[name].postMessage(text)` inside the page, defined by its bridge script), and the application
 * runs calls of the form `fn('text')` in it. Both directions travel as window messages; the application
 * sends only to the origin it expects, and learns each message's origin from the browser.
 */

/** Message type of a channel post, page → application. */
export const CHANNEL_MESSAGE = 'orvel:channel';
/** Message type of a script call, application → page. */
export const RUN_JAVASCRIPT = 'orvel:runJavaScript';

export interface ChannelPost {
  channel: string;
  message: string;
}

/** A channel post as it arrives in a window message; null for anything else. */
export function readChannelPost(data: unknown): ChannelPost | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (d.type !== CHANNEL_MESSAGE || typeof d.channel !== 'string' || typeof d.message !== 'string') return null;
  return { channel: d.channel, message: d.message };
}

/** What a page does with the web view it shows. */
export interface WebViewController {
  /** Runs `script` in the page if it is shown from `targetOrigin` (the browser drops it otherwise). */
  runJavaScript(script: string, targetOrigin: string): void;
  /** Loads the page's address again. */
  reload(): void;
}

/** Page events and channel posts, as the web view reports them. */
export interface WebViewListener {
  /** The frame could not be made. */
  onWebViewCreateFailed?(error: string): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: string): void;
  onProgress?(percent: number): void;
  /** A post on one of the offered channels, with the origin of the page that sent it. */
  onChannelMessage?(channel: string, message: string, origin: string): void | Promise<void>;
}

/** The origin of an absolute http(s) address, or null. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Text as a single-quoted JavaScript literal's content: backslashes doubled, quotes escaped. */
export function singleQuotedJs(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

const CALL = /^\s*([A-Za-z_$][\w$]*)\(\s*'((?:[^'\\]|\\[\s\S])*)'\s*\)\s*;?\s*$/;

/**
 * The one script form the bridge of a page understands: a call of a named function with one single-
 * quoted text. Answers the function's name and the decoded text; null for any other script.
 */
export function parseScriptCall(script: string): { name: string; arg: string } | null {
  const m = CALL.exec(script);
  if (!m) return null;
  return { name: m[1], arg: m[2].replace(/\\([\s\S])/g, '$1') };
}

/** Records scripts and reloads; `deliver` plays a channel post into the listener. */
export class FakeWebViewController implements WebViewController {
  readonly scripts: { script: string; targetOrigin: string }[] = [];
  reloads = 0;
  runJavaScript(script: string, targetOrigin: string): void {
    this.scripts.push({ script, targetOrigin });
  }
  reload(): void {
    this.reloads++;
  }
}

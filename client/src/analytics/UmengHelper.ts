import { isMap } from '../model/json';
import { ENDPOINTS } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { nativeChannel, U_PUSH_HELPER } from '../platform/nativeChannel';
import { pushClient } from '../platform/pushClient';
import { hosts, umengCredentials } from '../settings';
import { debugLog } from '../platform/debug';

/** The push service's consent switch on the native side ("u-push-helper"). */
export class UmengHelper {
  /** The player has agreed: the native push service may start. */
  static async agree(): Promise<void> {
    await nativeChannel(U_PUSH_HELPER).invokeMethod('agree');
  }

  /** true or false when the native side knows, null when it does not. */
  static async isAgreed(): Promise<boolean | null> {
    const r = await nativeChannel(U_PUSH_HELPER).invokeMethod<unknown>('isAgreed');
    return typeof r === 'boolean' ? r : null;
  }
}

/** Registers the device with the push service (for iOS with its key and the channel "AppStore"). */
export function umengPushRegister(): Promise<void> {
  return pushClient()
    .register({ iosAppKey: umengCredentials.iosAppKey, channel: 'AppStore' })
    .catch((e: unknown) => debugLog('友盟推送-注册失败---', (e as Error)?.message ?? e));
}

/** The token is a capability of its own: only its ends go into a debug line. */
function shortToken(token: string | null | undefined): string {
  const t = token ?? '';
  return t.length > 16 ? `${t.slice(0, 8)}…${t.slice(-4)}` : t;
}

/** The four push callbacks; each only writes what it received. */
export function registerPushDebugCallbacks(): void {
  pushClient().setCallbacks({
    onToken: (token) => debugLog('友盟推送-我想看看deviceToken:', shortToken(token)),
    onMessage: (m) => debugLog('友盟推送-收到推送-receive custom:', m),
    onNotification: (m) => debugLog('友盟推送-应用内-收到推送-receive:', m),
    onNotificationOpen: (m) => debugLog('友盟推送-打开应用-收到推送-open:', m),
  });
}

/**
 * Token hand-over: callbacks, the token (null when there is none yet), the push log on, and the token to
 * the game server. Nothing is shown and nothing is thrown, whatever fails.
 */
export async function judgeUmengPushSdk(): Promise<void> {
  try {
    registerPushDebugCallbacks();
    const p = pushClient();
    let token: string | null = null;
    try {
      token = (await p.getDeviceToken()) ?? null;
    } catch {
      token = null;
    }
    p.setLogEnabled(true);
    // The catalogue's row, sent without the error toast: this hand-over never shows a message.
    const e = ENDPOINTS.requestGameapimsgPushApnsavePath;
    const res: unknown = await HttpManager.getInstance(hosts[e.host]).post(e.path, { token }, { withLoading: false, withShowErrorMsg: false });
    const failed = isMap(res) && res.success === false && 'api' in res;
    if (failed) debugLog('友盟推送-返回错误---', res.code);
    else debugLog('友盟推送-上传结果---', isMap(res) ? res.code : undefined);
  } catch (e) {
    debugLog('友盟推送-返回错误---', (e as Error)?.message ?? e);
  }
}

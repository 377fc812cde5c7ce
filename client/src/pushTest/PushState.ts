import { BaseWidgetState } from '../page/BaseWidgetState';
import { pushClient, type PushResult } from '../platform/pushClient';
import { debugLog } from '../platform/debug';
import { registerPushDebugCallbacks, UmengHelper, umengPushRegister } from '../analytics/UmengHelper';

export const PUSH_ALIAS = 'myAlias';
export const PUSH_ALIAS_TYPE = 'SINA_WEIBO';
export const PUSH_TAGS = ['myTag1', 'myTag2', 'myTag3'];

const show = (r: PushResult | boolean) => (typeof r === 'boolean' ? String(r) : r.message ? `${r.success} ${r.message}` : String(r.success));

/** The push test page: one operation per button, results written into the text area. */
export class PushState extends BaseWidgetState {
  text = '';
  /** The badge this page has set; never below 0. */
  badge = 0;
  /** Settles when the opening steps have run (tests wait for it). */
  opened: Promise<void> = Promise.resolve();

  override initState(): void {
    registerPushDebugCallbacks();
    pushClient().setLogEnabled(true);
    this.opened = this._registerIfAgreed();
  }

  private async _registerIfAgreed() {
    try {
      if ((await UmengHelper.isAgreed()) === true) await umengPushRegister();
    } catch (e) {
      debugLog('友盟推送-isAgreed失败---', (e as Error)?.message ?? e);
    }
  }

  private append(line: string) {
    this.setState(() => {
      this.text = this.text ? `${this.text}\n${line}` : line;
    });
  }

  async agree() {
    await UmengHelper.agree();
    await umengPushRegister();
  }

  clear() {
    this.setState(() => (this.text = ''));
  }

  openUmengLog() {
    pushClient().setLogEnabled(true);
  }
  closeUmengLog() {
    pushClient().setLogEnabled(false);
  }
  register() {
    return umengPushRegister();
  }

  async getDeviceToken() {
    this.append(String(await pushClient().getDeviceToken()));
  }

  private async badgeTo(op: 'addBadge' | 'reduceBadge' | 'clearBadge', count: number) {
    this.badge = Math.max(0, count);
    const r = await pushClient().setBadge(this.badge);
    this.append(`${op} ${this.badge} result: ${r}`);
  }
  addBadge() {
    return this.badgeTo('addBadge', this.badge + 1);
  }
  reduceBadge() {
    return this.badgeTo('reduceBadge', this.badge - 1);
  }
  clearBadge() {
    return this.badgeTo('clearBadge', 0);
  }

  async openPush() {
    this.append(`openPush result: ${show(await pushClient().enable())}`);
  }
  async closePush() {
    this.append(`closePush result: ${show(await pushClient().disable())}`);
  }

  async addAlias() {
    this.append(`addAlias result: ${show(await pushClient().addAlias(PUSH_ALIAS, PUSH_ALIAS_TYPE))}`);
  }
  async removeAlias() {
    this.append(`removeAlias result: ${show(await pushClient().removeAlias(PUSH_ALIAS, PUSH_ALIAS_TYPE))}`);
  }
  async setAlias() {
    const r = await pushClient().setAlias(PUSH_ALIAS, PUSH_ALIAS_TYPE);
    this.setState(() => (this.text = `setAlias result: ${show(r)}`));
  }

  async addTags() {
    this.append(`addTags result: ${show(await pushClient().addTags(PUSH_TAGS))}`);
  }
  async removeTags() {
    this.append(`removeTags result: ${show(await pushClient().removeTags(PUSH_TAGS))}`);
  }
  async getAllTags() {
    this.append(`getAllTags result: ${(await pushClient().getTags()).join(',')}`);
  }
}

/** Button labels, in page order; each is the name of the state's operation. */
export const PUSH_OPERATIONS = [
  'agree',
  'clear',
  'openUmengLog',
  'closeUmengLog',
  'register',
  'getDeviceToken',
  'addBadge',
  'reduceBadge',
  'clearBadge',
  'openPush',
  'closePush',
  'addAlias',
  'removeAlias',
  'setAlias',
  'addTags',
  'removeTags',
  'getAllTags',
] as const satisfies readonly (keyof PushState)[];

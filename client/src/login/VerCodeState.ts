import { Encrypt } from '../crypto/Encrypt';
import type { OnDialogClickListener } from '../dialogs';
import { isMap, type JsonMap } from '../model/json';
import { Api } from '../net/Api';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import { codeKeySuffix } from '../settings';

export const VER_TYPE_LOGIN = '6';
export const VER_TYPE_CANCEL = '8';
export const G_CODE = '0000';
export const CODE_TYPE = '1';
export const CODE_LABEL_IDLE = '验证码获取';
export const CODE_LABEL_AGAIN = '重新获取';
export const COUNTDOWN_SECONDS = 60;

/** Answers of the user service that ask for the slider check first. */
export const SLIDER_RESULT_CODES: readonly number[] = [800, 900, 400];

/** `resultCode` read as a number; NaN when it is missing (the local error envelope has none). */
export function resultCodeNumber(answer: unknown): number {
  if (!isMap(answer)) return NaN;
  const c = answer.resultCode;
  return typeof c === 'string' || typeof c === 'number' ? Number(c) : NaN;
}

export const needsSlider = (answer: unknown) => SLIDER_RESULT_CODES.includes(resultCodeNumber(answer));

export function resultMsgOf(answer: unknown): string {
  return isMap(answer) && typeof answer.resultMsg === 'string' ? answer.resultMsg : '';
}

/** Keyboard focus of one field; the view supplies the real focus call. */
export class FieldFocus {
  focusImpl: (() => void) | null = null;
  /** Asked before the view was bound: the view focuses on binding. */
  pending = false;

  requestFocus(): void {
    if (this.focusImpl) this.focusImpl();
    else this.pending = true;
  }
}

/**
 * What the login page and the cancellation identity page share: the signed code request, the
 * one-second countdown of the code control, and the verification dialog on a slider answer.
 */
export abstract class VerCodeState extends BaseWidgetState implements OnDialogClickListener {
  mail = '';
  verCode = '';
  codeKey = '';
  countdown = COUNTDOWN_SECONDS;
  codeLabel = CODE_LABEL_IDLE;
  counting = false;
  codeRequest: JsonMap = {};
  timer: ReturnType<typeof setInterval> | null = null;
  readonly codeFocus = new FieldFocus();
  /** Set when the page has left: late answers change nothing. */
  protected disposed = false;

  /** "6" on the login page, "8" on the cancellation page. */
  protected abstract readonly verType: string;
  /** Extra fields of the code send (the cancellation adds `codeType`). */
  protected codeRequestExtra(): JsonMap {
    return {};
  }
  /** Opens `LoginWebnvcValDialog` with this page as its listener; its closing needs no answer. */
  abstract showVerificationDialog(kind: 'code' | 'check'): void;

  /** A countdown runs from the code send until the label reads "重新获取". */
  get codeControlEnabled(): boolean {
    return this.timer === null;
  }

  onMailChanged(text: string): void {
    this.setState(() => (this.mail = text));
  }

  onVerCodeChanged(text: string): void {
    this.setState(() => (this.verCode = text));
  }

  /** A tap on the code control; ignored while a countdown runs. */
  onCodeControlTap(): Promise<void> {
    if (!this.codeControlEnabled) return Promise.resolve();
    return this.requestCode();
  }

  /** Key, digest and code send. The number goes out as typed: the user service judges it. */
  async requestCode(): Promise<void> {
    try {
      const keyAnswer = await Api.requestgetVericodekPath({});
      if (!isMap(keyAnswer) || typeof keyAnswer.resultCode !== 'string') return;
      if (resultCodeNumber(keyAnswer) !== 1) {
        Toast.info(resultMsgOf(keyAnswer));
        return;
      }
      if (typeof keyAnswer.vericodek !== 'string') throw new Error('vericodek is not a text');
      this.codeKey = keyAnswer.vericodek + codeKeySuffix;
      const plain = 'verType=' + this.verType + 'mail=' + this.mail + 'gCode=' + G_CODE;
      const codeParam = Encrypt.AES128Encrypt(plain, this.codeKey);
      this.codeRequest = { gCode: G_CODE, codeParam, mail: this.mail, verType: this.verType, ...this.codeRequestExtra() };
      await this._sendCode();
    } catch (e) {
      debugLog('验证码请求失败---', (e as Error)?.message ?? e);
    }
  }

  private async _sendCode(): Promise<void> {
    const answer = await Api.requestgetVerCodePath(this.codeRequest);
    if (this.disposed) return;
    const code = resultCodeNumber(answer);
    if (Number.isNaN(code)) return;
    if (SLIDER_RESULT_CODES.includes(code)) {
      this.showVerificationDialog('code');
    } else if (code === 1) {
      this.onCodeSent();
      this.startCountdown();
      Toast.info(resultMsgOf(answer));
    } else {
      Toast.info(resultMsgOf(answer));
    }
  }

  /** The login page moves the focus to the code field before the countdown starts. */
  protected onCodeSent(): void {}

  startCountdown(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this._tick(), 1000);
    this.setState(() => (this.counting = true));
  }

  _tick(): void {
    this.setState(() => {
      if (this.countdown > 0) {
        this.counting = true;
        this.countdown -= 1;
        this.codeLabel = `${this.countdown}s重新发送`;
      } else {
        this.codeLabel = CODE_LABEL_AGAIN;
        this.cancelTimer();
        this.countdown = COUNTDOWN_SECONDS;
        this.counting = false;
      }
    });
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The verification dialog closed: the player may simply try again. */
  onDialogClose(_tag: number): void {}

  override dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }
}

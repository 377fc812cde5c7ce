/** Short messages over the page: one at a time, a newer one replaces the one on screen. */
export type ToastKind = 'info' | 'success' | 'error';

/** How long a toast stays when the caller names no duration (the phone's short toast). */
export const TOAST_DEFAULT_MS = 2000;

export interface ToastFacility {
  show(kind: ToastKind, message: string, durationMs?: number): void;
  /** Removes the toast on screen, if any. */
  dismiss(): void;
}

/** Browser toast: a fixed element of its own in document.body, outside the application's view tree. */
export class WebToast implements ToastFacility {
  private el: HTMLDivElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly place = () => this.placeInView();

  constructor(private readonly doc: Document) {}

  show(kind: ToastKind, message: string, durationMs = TOAST_DEFAULT_MS): void {
    this.dismiss();
    const el = this.doc.createElement('div');
    el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
    el.dataset.toast = kind;
    el.textContent = message;
    el.style.cssText = [
      'position:fixed',
      'left:50%',
      'transform:translateX(-50%)',
      'width:max-content',
      'max-width:72vw',
      'padding:10px 16px',
      'border-radius:8px',
      'background:rgba(17,17,17,0.82)',
      'color:#fff',
      'font-size:14px',
      'line-height:1.45',
      'text-align:center',
      'white-space:pre-wrap',
      'word-break:break-word',
      'z-index:2147483646',
      'pointer-events:none',
    ].join(';');
    this.doc.body.appendChild(el);
    this.el = el;
    this.placeInView();
    const vv = this.doc.defaultView?.visualViewport;
    vv?.addEventListener('resize', this.place);
    vv?.addEventListener('scroll', this.place);
    this.timer = setTimeout(() => this.dismiss(), Math.max(0, durationMs));
  }

  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const vv = this.doc.defaultView?.visualViewport;
    vv?.removeEventListener('resize', this.place);
    vv?.removeEventListener('scroll', this.place);
    this.el?.remove();
    this.el = null;
  }

  /**
   * Below the middle of what the player can see, clear of the loading indicator. An on-screen keyboard
   * shrinks only the visual viewport, so the layout's bottom edge may be under the keyboard.
   */
  private placeInView(): void {
    const el = this.el;
    const win = this.doc.defaultView;
    if (!el || !win) return;
    const vv = win.visualViewport;
    if (!vv) {
      el.style.bottom = '18%';
      return;
    }
    const hidden = Math.max(0, win.innerHeight - vv.offsetTop - vv.height);
    el.style.bottom = `${Math.round(hidden + vv.height * 0.18)}px`;
  }
}

/** Recording fake: `current` is what would be on screen, `shown` every toast in order. */
export class FakeToast implements ToastFacility {
  readonly shown: { kind: ToastKind; message: string; durationMs: number }[] = [];
  current: { kind: ToastKind; message: string; durationMs: number } | null = null;

  show(kind: ToastKind, message: string, durationMs = TOAST_DEFAULT_MS): void {
    this.current = { kind, message, durationMs };
    this.shown.push(this.current);
  }

  dismiss(): void {
    this.current = null;
  }

  messages(): string[] {
    return this.shown.map((t) => t.message);
  }
}

let current: ToastFacility | null = null;

export function toast(): ToastFacility {
  current ??= typeof document !== 'undefined' ? new WebToast(document) : new FakeToast();
  return current;
}

export function setToast(t: ToastFacility): void {
  current = t;
}

/** Short forms used by pages. */
export const Toast = {
  info: (message: string, durationMs?: number) => toast().show('info', message, durationMs),
  success: (message: string, durationMs?: number) => toast().show('success', message, durationMs),
  error: (message: string, durationMs?: number) => toast().show('error', message, durationMs),
  dismiss: () => toast().dismiss(),
};

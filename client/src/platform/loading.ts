/** The modal loading overlay: an indeterminate indicator over a mask that takes every input. */
export interface LoadingOptions {
  /** How long a message shown through the overlay stays. */
  displayDurationMs: number;
  indicator: 'fadingCircle';
  indicatorSize: number;
  style: 'dark' | 'light';
  radius: number;
  /** CSS colour of the mask over the page. */
  maskColor: string;
  /** Whether the page underneath takes input while the overlay shows. */
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export const DEFAULT_LOADING_OPTIONS: LoadingOptions = {
  displayDurationMs: 2000,
  indicator: 'fadingCircle',
  indicatorSize: 45,
  style: 'dark',
  radius: 10,
  maskColor: 'rgba(0,0,0,0)',
  userInteractions: false,
  dismissOnTap: false,
};

export interface LoadingOverlay {
  configure(opts: Partial<LoadingOptions>): void;
  readonly options: LoadingOptions;
  show(): void;
  dismiss(): void;
  readonly visible: boolean;
}

const STYLE_ID = 'orvel-loading-style';

/** Browser overlay: its own fixed element in document.body, independent of the application's views. */
export class WebLoadingOverlay implements LoadingOverlay {
  options: LoadingOptions = { ...DEFAULT_LOADING_OPTIONS };
  private el: HTMLDivElement | null = null;

  constructor(private readonly doc: Document) {}

  get visible(): boolean {
    return this.el != null;
  }

  configure(opts: Partial<LoadingOptions>): void {
    this.options = { ...this.options, ...opts };
  }

  private ensureStyle(): void {
    if (this.doc.getElementById(STYLE_ID)) return;
    const st = this.doc.createElement('style');
    st.id = STYLE_ID;
    st.textContent =
      '@keyframes orvel-fade{0%,39%,100%{opacity:.2}40%{opacity:1}}' +
      '.orvel-fc{position:relative}.orvel-fc i{position:absolute;left:0;top:0;width:100%;height:100%}' +
      '.orvel-fc i::before{content:"";display:block;margin:0 auto;width:15%;height:15%;border-radius:50%;' +
      'background:currentColor;animation:orvel-fade 1.2s infinite ease-in-out both;animation-delay:var(--d)}';
    this.doc.head.appendChild(st);
  }

  show(): void {
    if (this.el) return;
    this.ensureStyle();
    const o = this.options;
    const mask = this.doc.createElement('div');
    mask.dataset.loading = 'overlay';
    mask.setAttribute('aria-busy', 'true');
    mask.setAttribute('role', 'progressbar');
    // Indeterminate, so no value; screen readers still need to hear what it is.
    mask.setAttribute('aria-label', '加载中');
    mask.style.cssText =
      `position:fixed;inset:0;z-index:2147483645;display:flex;align-items:center;justify-content:center;` +
      `background:${o.maskColor};pointer-events:${o.userInteractions ? 'none' : 'auto'};touch-action:none`;
    // The mask swallows input; a tap never dismisses unless configured to.
    const stop = (e: Event) => {
      e.stopPropagation();
      if (e.cancelable) e.preventDefault();
      if (e.type === 'click' && o.dismissOnTap) this.dismiss();
    };
    for (const t of ['click', 'pointerdown', 'touchstart', 'mousedown', 'wheel']) {
      mask.addEventListener(t, stop, { passive: false });
    }
    const box = this.doc.createElement('div');
    const dark = o.style === 'dark';
    box.style.cssText = `padding:15px;border-radius:${o.radius}px;background:${dark ? 'rgba(0,0,0,0.8)' : '#fff'};` + `color:${dark ? '#fff' : '#000'};line-height:0`;
    const spinner = this.doc.createElement('div');
    spinner.className = 'orvel-fc';
    spinner.style.cssText = `width:${o.indicatorSize}px;height:${o.indicatorSize}px`;
    for (let i = 0; i < 12; i++) {
      const dot = this.doc.createElement('i');
      dot.style.transform = `rotate(${i * 30}deg)`;
      dot.style.setProperty('--d', `${(-1.2 + i * 0.1).toFixed(1)}s`);
      spinner.appendChild(dot);
    }
    box.appendChild(spinner);
    mask.appendChild(box);
    this.doc.body.appendChild(mask);
    if (!o.userInteractions) this.refuseTyping();
    this.el = mask;
  }

  dismiss(): void {
    this.releaseTyping?.();
    this.releaseTyping = null;
    this.el?.remove();
    this.el = null;
  }

  private releaseTyping: (() => void) | null = null;

  /**
   * Keyboard focus stays where it is: blurring the field would close the phone's keyboard, and on iOS a
   * focus after the request (outside the tap) cannot reopen it. The page's typing is refused at the
   * document instead. A change that cannot be refused (an input method's composition) is put back before
   * the page sees it; that ends the composition without a compositionend, so the page sees none of its
   * composition events either.
   */
  private refuseTyping(): void {
    const active = this.doc.activeElement;
    const field = active?.tagName === 'INPUT' || active?.tagName === 'TEXTAREA' ? (active as HTMLInputElement) : null;
    const value = field?.value ?? '';
    const refuse = (e: Event) => {
      e.stopImmediatePropagation();
      if (e.cancelable) e.preventDefault();
    };
    const putBack = (e: Event) => {
      e.stopImmediatePropagation();
      if (field && e.target === field && field.value !== value) field.value = value;
    };
    const refused = ['keydown', 'keypress', 'keyup', 'beforeinput', 'paste', 'cut', 'drop', 'compositionstart', 'compositionupdate', 'compositionend'];
    for (const t of refused) this.doc.addEventListener(t, refuse, true);
    this.doc.addEventListener('input', putBack, true);
    this.releaseTyping = () => {
      for (const t of refused) this.doc.removeEventListener(t, refuse, true);
      this.doc.removeEventListener('input', putBack, true);
    };
  }
}

/** Recording fake: `events` lists "show"/"dismiss" in order. */
export class FakeLoadingOverlay implements LoadingOverlay {
  options: LoadingOptions = { ...DEFAULT_LOADING_OPTIONS };
  visible = false;
  readonly events: ('show' | 'dismiss')[] = [];
  configure(opts: Partial<LoadingOptions>): void {
    this.options = { ...this.options, ...opts };
  }
  show(): void {
    this.visible = true;
    this.events.push('show');
  }
  dismiss(): void {
    this.visible = false;
    this.events.push('dismiss');
  }
}

let current: LoadingOverlay | null = null;

export function loadingOverlay(): LoadingOverlay {
  current ??= typeof document !== 'undefined' ? new WebLoadingOverlay(document) : new FakeLoadingOverlay();
  return current;
}

export function setLoadingOverlay(l: LoadingOverlay): void {
  current = l;
}

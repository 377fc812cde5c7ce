/** Ending the application. A browser lets a script close only windows it opened itself. */
export interface AppExit {
  exit(code: number): void;
}

export const EXITED_TEXT = '已退出';

/** Closes the window; where the browser refuses, the page is left blank but for "已退出". */
export class WebAppExit implements AppExit {
  constructor(private readonly win: Window) {}

  exit(_code: number): void {
    try {
      this.win.close();
    } catch {
      /* refused */
    }
    const doc = this.win.document;
    doc.body.replaceChildren();
    const el = doc.createElement('div');
    el.className = 'app-exited';
    el.textContent = EXITED_TEXT;
    el.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff;color:#999;font-size:16px';
    doc.body.appendChild(el);
  }
}

export class FakeAppExit implements AppExit {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  current ??= typeof window !== 'undefined' ? new WebAppExit(window) : new FakeAppExit();
  return current;
}

export function setAppExit(e: AppExit): void {
  current = e;
}

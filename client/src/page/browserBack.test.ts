import { describe, expect, it } from 'vitest';
import { bindBrowserBack } from './browserBack';
import { NavigatorState, Route } from './navigator';

/** A browser history whose back() lands later, as in a real browser. */
class FakeHistoryWindow {
  entries: unknown[] = ['app'];
  index = 0;
  private listeners: (() => void)[] = [];
  readonly history = {
    get state() {
      return win.entries[win.index];
    },
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state);
      this.index++;
    },
    back: () => {
      setTimeout(() => {
        if (this.index === 0) return;
        this.index--;
        this.listeners.forEach((l) => l());
      }, 0);
    },
  };
  addEventListener(_t: string, l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener() {}
}
let win: FakeHistoryWindow;

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('browser back', () => {
  it('a dialog that replaces another in one step keeps the page inside the application', async () => {
    win = new FakeHistoryWindow();
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(new Route({ name: '/welcome' }, () => null));
    bindBrowserBack(nav, win as unknown as Window);
    const first = new Route({ name: 'dialog-1' }, () => null, { dialog: true });
    void nav.push(first);
    // The first dialog closes and the second opens before the browser has gone back.
    nav.removeRoute(first);
    void nav.push(new Route({ name: 'dialog-2' }, () => null, { dialog: true }));
    await settle();
    expect([win.index, win.entries.length]).toEqual([1, 2]);
    // Agreeing replaces the stack with one page: the trap goes, the application's own entry stays.
    nav.pushAndRemoveUntil(new Route({ name: '/home' }, () => null), () => false);
    await settle();
    expect(win.index).toBe(0);
    expect(win.entries[0]).toBe('app');
  });
});

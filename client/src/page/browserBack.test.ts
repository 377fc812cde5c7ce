import { describe, expect, it } from 'vitest';
import { openBackLayer } from '../platform/backLayers';
import { bindBrowserBack } from './browserBack';
import { NavigatorState, Route } from './navigator';

/**
 * Session history as Chromium keeps it: pushState is immediate, a back traversal lands later on the entry
 * before the one it was asked from, and fires popstate. Index 0 is the page before the game.
 */
class FakeHistoryWindow extends EventTarget {
  private entries: unknown[] = [null, null];
  private index = 1;
  private pending: (() => void)[] = [];
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;

  constructor() {
    super();
    const current = () => this.entries[this.index];
    this.history = {
      pushState: (state: unknown) => {
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push(state);
        this.index++;
      },
      back: () => {
        const target = this.index - 1;
        this.pending.push(() => {
          this.index = target;
          this.dispatchEvent(new Event('popstate'));
        });
      },
      get state() {
        return current();
      },
    };
  }

  get left(): boolean {
    return this.index === 0;
  }

  /** Runs the traversals asked for so far. */
  async settle(): Promise<void> {
    while (this.pending.length) {
      this.pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

const page = (name: string) => new Route({ name }, () => null);

describe('browser back', () => {
  it('a route opened while our own back is on its way keeps its trap: closing it stays in the game', async () => {
    const win = new FakeHistoryWindow();
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(page('/home'));
    bindBrowserBack(nav, win as unknown as Window);
    void nav.push(page('/puzzle'));
    // The puzzle closes and the home page at once shows a prompt, before the back has landed.
    nav.pop();
    void nav.push(new Route({ name: 'prompt' }, () => null, { dialog: true }));
    await win.settle();
    expect(win.history.state).toEqual({ orvelTrap: true });
    // Closing the prompt takes the trap away, and the game is still the page on show.
    nav.pop();
    await win.settle();
    expect(win.left).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('back on a covered page pops it; back at the root leaves', async () => {
    const win = new FakeHistoryWindow();
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(page('/home'));
    bindBrowserBack(nav, win as unknown as Window);
    void nav.push(page('/puzzle'));
    win.history.back();
    await win.settle();
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(win.left).toBe(false);
    win.history.back();
    await win.settle();
    expect(win.left).toBe(true);
  });

  it.each([
    ['at the root', ['/home']],
    ['above a page', ['/home', '/puzzle']],
  ])('a layer over the routes %s: back closes it and nothing else; closed by itself it leaves no trap', async (_n, names) => {
    const win = new FakeHistoryWindow();
    const nav = new NavigatorState((s) => new Route(s, () => null));
    nav.reset(page(names[0]));
    const unbind = bindBrowserBack(nav, win as unknown as Window);
    for (const n of names.slice(1)) void nav.push(page(n));
    let closed = 0;
    const forget = openBackLayer(() => {
      closed++;
      forget();
    });
    expect(win.history.state).toEqual({ orvelTrap: true });
    win.history.back();
    await win.settle();
    expect([closed, win.left, nav.routes.map((r) => r.name)]).toEqual([1, false, names]);
    const own = openBackLayer(() => {});
    own();
    await win.settle();
    expect(win.history.state).toEqual(names.length > 1 ? { orvelTrap: true } : null);
    unbind();
  });
});

/** A browser history whose back() lands later, as in a real browser. */
class LaterBackWindow {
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
let win: LaterBackWindow;

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('browser back, a dialog replacing another', () => {
  it('a dialog that replaces another in one step keeps the page inside the application', async () => {
    win = new LaterBackWindow();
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
    void nav.pushAndRemoveUntil(new Route({ name: '/home' }, () => null), () => false);
    await settle();
    expect(win.index).toBe(0);
    expect(win.entries[0]).toBe('app');
  });
});

import { describe, expect, it } from 'vitest';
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
    const w = this;
    this.history = {
      pushState(state: unknown) {
        w.entries = w.entries.slice(0, w.index + 1);
        w.entries.push(state);
        w.index++;
      },
      back() {
        const target = w.index - 1;
        w.pending.push(() => {
          w.index = target;
          w.dispatchEvent(new Event('popstate'));
        });
      },
      get state() {
        return w.entries[w.index];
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
});

// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, lazyRoute, type RouteEntry } from './AppRoute';
import { NavigatorState } from './navigator';
import { NavigatorView } from './NavigatorView';
import { BASE_VIEW_TEXTS, BuildWidgetType } from './BaseWidgetState';

const NAME = '/t-lazy';
let mounts = 0;

function Page({ args }: { args: unknown }) {
  useEffect(() => {
    mounts++;
  }, []);
  return <div class="lazy-page">{JSON.stringify(args)}</div>;
}

const pageEntry: RouteEntry = { takesArguments: true, build: (a) => <Page args={a} /> };

/** A lazy entry whose module load is counted and may be made to fail. */
function counted(fail: () => boolean = () => false) {
  const load = vi.fn(async () => {
    if (fail()) throw new Error('Failed to fetch dynamically imported module');
    return pageEntry;
  });
  return { entry: lazyRoute({ takesArguments: true, check: (a) => typeof a === 'object' && a !== null }, load), load };
}

async function show(entry: RouteEntry, args: unknown): Promise<{ root: HTMLElement; nav: NavigatorState }> {
  AppRoute.register(NAME, entry);
  const nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
  nav.reset(AppRoute.onGenerateRoute({ name: NAME, arguments: args }));
  const root = document.createElement('div');
  await act(async () => render(<NavigatorView nav={nav} version={1} />, root));
  // The module's promise and the redraw after it.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return { root, nav };
}

afterEach(() => {
  delete AppRoute.routes[NAME];
  mounts = 0;
  vi.restoreAllMocks();
});

describe('lazy routes', () => {
  it('preload fetches the module once before the opening, which then draws at once; a failed preload leaves the opening to load again', async () => {
    const { entry, load } = counted();
    AppRoute.register(NAME, entry);
    AppRoute.preload(NAME);
    AppRoute.preload(NAME);
    expect(load).toHaveBeenCalledTimes(1);
    const { root } = await show(entry, { n: 2 });
    expect(root.querySelector('.lazy-page')!.textContent).toBe('{"n":2}');
    expect(load).toHaveBeenCalledTimes(1);

    let failing = true;
    const flaky = counted(() => failing);
    AppRoute.register(NAME, flaky.entry);
    AppRoute.preload(NAME);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    failing = false;
    const again = await show(flaky.entry, { n: 3 });
    expect(again.root.querySelector('.lazy-page')!.textContent).toBe('{"n":3}');
    expect(flaky.load).toHaveBeenCalledTimes(2);
    AppRoute.preload('/no-such-route');
  });

  it('load the page module when first opened, once; a redraw of the stack keeps the mounted page', async () => {
    const { entry, load } = counted();
    AppRoute.register(NAME, entry);
    expect(load).not.toHaveBeenCalled();
    const { root, nav } = await show(entry, { n: 1 });
    expect(root.querySelector('.lazy-page')!.textContent).toBe('{"n":1}');
    // Every route is drawn again when the skin changes or a dialog opens over the page.
    await act(async () => render(<NavigatorView nav={nav} version={2} />, root));
    expect(root.querySelector('.lazy-page')!.textContent).toBe('{"n":1}');
    expect(mounts).toBe(1);
    // A second opening finds the module loaded and draws the page at once.
    nav.reset(AppRoute.onGenerateRoute({ name: NAME, arguments: { n: 2 } }));
    await act(async () => render(<NavigatorView nav={nav} version={3} />, root));
    expect(root.querySelector('.lazy-page')!.textContent).toBe('{"n":2}');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('check arguments before loading: a refused one opens the error view and loads nothing', async () => {
    const { entry, load } = counted();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await show(entry, 'not a map');
    expect(root.textContent).toContain(BASE_VIEW_TEXTS[BuildWidgetType.buildWidgetErrorType]);
    expect(load).not.toHaveBeenCalled();
  });

  it('show the reload view when the module cannot be loaded; a tap loads it again', async () => {
    let offline = true;
    const { entry, load } = counted(() => offline);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { root } = await show(entry, { n: 3 });
    expect(root.querySelector('.lazy-page')).toBeNull();
    const view = root.querySelector<HTMLElement>('.state-view')!;
    expect(view.textContent).toBe(BASE_VIEW_TEXTS[BuildWidgetType.buildWidgetReloadType]);
    offline = false;
    await act(async () => view.click());
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(root.querySelector('.lazy-page')!.textContent).toBe('{"n":3}');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

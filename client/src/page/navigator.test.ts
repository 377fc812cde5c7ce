import { describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route, RouteObserver, withName, type RouteAware } from './navigator';
import { AppRoute } from './AppRoute';

const factory = (s: { name: string; arguments?: unknown }) => new Route(s, () => null);
const newNav = () => {
  const nav = new NavigatorState(factory);
  nav.reset(factory({ name: '/home' }));
  return nav;
};

function recorder(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name}.didPush`),
    didPop: () => log.push(`${name}.didPop`),
    didPushNext: () => log.push(`${name}.didPushNext`),
    didPopNext: () => log.push(`${name}.didPopNext`),
  };
}

describe('navigator', () => {
  it('push resolves with the result the route is popped with', async () => {
    const nav = newNav();
    const result = nav.pushNamed<{ isLoginSucess: boolean }>('/LoginMainpage');
    expect(nav.top!.name).toBe('/LoginMainpage');
    nav.pop({ isLoginSucess: true });
    await expect(result).resolves.toEqual({ isLoginSucess: true });
    expect(nav.top!.name).toBe('/home');
  });

  it('hands the argument object to the route', () => {
    const nav = newNav();
    void nav.pushNamed('/crosswordGameDemo', { data: { crosswordId: 1 } });
    expect(nav.top!.settings.arguments).toEqual({ data: { crosswordId: 1 } });
  });

  it('replace-all leaves only the new route and completes the removed ones', async () => {
    const nav = newNav();
    const a = nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.pushNamedAndRemoveUntil('/crosswordGameHomePage', () => false);
    expect(nav.routes.map((r) => r.name)).toEqual(['/crosswordGameHomePage']);
    await expect(a).resolves.toBeUndefined();
  });

  it('replace and remove-until keep what the predicate names', () => {
    const nav = newNav();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    void nav.pushReplacementNamed('/c');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/a', '/c']);
    void nav.pushNamedAndRemoveUntil('/d', withName('/home'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/d']);
    nav.popUntil(withName('/home'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
  });

  it('a dialog is a non-opaque route on the same stack: popping the top closes it', async () => {
    const nav = newNav();
    void nav.pushNamed('/crosswordGameDemo');
    const closed = nav.showDialog<number>(() => null, { name: 'GameDialog' });
    expect(nav.top!.dialog && !nav.top!.opaque).toBe(true);
    nav.pop(998);
    await expect(closed).resolves.toBe(998);
    expect(nav.top!.name).toBe('/crosswordGameDemo');
  });

  it('tells subscribed pages when they are covered and uncovered', () => {
    const nav = newNav();
    const observer = new RouteObserver();
    nav.observers.push(observer);
    const log: string[] = [];
    observer.subscribe(recorder(log, 'home'), nav.top!);
    void nav.pushNamed('/game');
    observer.subscribe(recorder(log, 'game'), nav.top!);
    nav.pop();
    expect(log).toEqual(['home.didPush', 'home.didPushNext', 'game.didPush', 'game.didPop', 'home.didPopNext']);
  });

  it('a back guard keeps the route; the system back never pops the root', async () => {
    const nav = newNav();
    expect(await nav.maybePop()).toBe(false);
    void nav.pushNamed('/game');
    const guard = vi.fn(() => false);
    const remove = nav.top!.addBackGuard(guard);
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top!.name).toBe('/game');
    remove();
    expect(await nav.maybePop()).toBe(true);
    expect(nav.top!.name).toBe('/home');
    expect(guard).toHaveBeenCalledOnce();
  });

  it('removes a route below the top without touching the top', async () => {
    const nav = newNav();
    void nav.pushNamed('/a');
    const a = nav.top!;
    void nav.pushNamed('/b');
    nav.removeRoute(a, 'gone');
    await expect(a.popped).resolves.toBe('gone');
    expect(nav.routes.map((r) => r.name)).toEqual(['/home', '/b']);
  });
});

describe('route table', () => {
  AppRoute.register('/t-args', { takesArguments: true, check: (a) => typeof a === 'object' && a !== null, build: (a) => JSON.stringify(a) });
  AppRoute.register('/t-none', { takesArguments: false, build: () => 'none' });

  it.each([
    ['a checked argument object', '/t-args', { data: 1 }, '{"data":1}'],
    ['no arguments', '/t-args', undefined, undefined],
    ['a route without arguments', '/t-none', undefined, 'none'],
  ])('builds the page for %s', (_l, name, args, rendered) => {
    const r = AppRoute.onGenerateRoute({ name, arguments: args });
    expect(r.render()).toBe(rendered);
  });

  it.each([
    ['arguments of the wrong shape', '/t-args', 'text'],
    ['arguments to a page that takes none', '/t-none', { x: 1 }],
    ['an unknown name', '/nope', undefined],
  ])('opens the error view instead of the page for %s', (_l, name, args) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const r = AppRoute.onGenerateRoute({ name, arguments: args });
      expect(typeof r.render()).toBe('object');
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/ ---$/), name);
    } finally {
      error.mockRestore();
    }
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { AppRoute } from '../page/AppRoute';
import { _getFirstOepnApp, _getHomePage, HOME_ROUTE, WELCOME_ROUTE } from './MyApp';

describe('first page', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferences(prefs);
  });

  it.each([
    ['nothing stored (first launch)', undefined, true],
    ['false stored', false, false],
    ['true stored', true, true],
  ])('showWelcome with %s is %s', async (_l, stored, expected) => {
    if (stored !== undefined) await prefs.setBool('ISFIRSTOPENAPP', stored);
    expect(await _getFirstOepnApp()).toBe(expected);
  });

  it('opens the home page whatever is stored while there is no welcome page', () => {
    delete AppRoute.routes[WELCOME_ROUTE];
    expect([_getHomePage(true), _getHomePage(false)]).toEqual([HOME_ROUTE, HOME_ROUTE]);
    AppRoute.register(WELCOME_ROUTE, { takesArguments: false, build: () => null });
    expect([_getHomePage(true), _getHomePage(false)]).toEqual([WELCOME_ROUTE, HOME_ROUTE]);
    delete AppRoute.routes[WELCOME_ROUTE];
  });
});

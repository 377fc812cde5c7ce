import { useEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { NavigatorState, installNavigator } from '../page/navigator';
import { NavigatorView } from '../page/NavigatorView';
import { AppRoute } from '../page/AppRoute';
import { ROUTES } from '../page/routeNames';
import { AppRouteObserver } from '../page/AppRouteObserver';
import { bindBrowserBack } from '../page/browserBack';
import { preferences } from '../platform/preferences';
import { Tool } from '../tool/Tool';
import { onScreenValuesChange } from '../util/screenValues';
import { SkinSingletonTool } from '../skin/SkinSingletonTool';
import { ISFIRSTOPENAPP } from '../account/consent';
import { FIXED_COLORS } from '../util/colors';
import { px } from '../util/units';

export { ISFIRSTOPENAPP };
export const WELCOME_ROUTE = ROUTES.welcome;
export const HOME_ROUTE = ROUTES.home;
export const PUZZLE_ROUTE = ROUTES.puzzle;

/** The first page: the welcome page on a first launch, else the home page (also while there is no welcome page). */
export function _getHomePage(showWelcome: boolean): string {
  if (showWelcome && AppRoute.routes[WELCOME_ROUTE]) return WELCOME_ROUTE;
  return HOME_ROUTE;
}

/** `showWelcome` from the stored "ISFIRSTOPENAPP"; true when absent. */
export async function _getFirstOepnApp(): Promise<boolean> {
  return (await preferences().getBool(ISFIRSTOPENAPP)) ?? true;
}

export function createAppNavigator(): NavigatorState {
  const nav = new NavigatorState((s) => AppRoute.onGenerateRoute(s));
  nav.observers.push(AppRouteObserver.instance.routeObserver);
  installNavigator(nav);
  return nav;
}

export function MyApp() {
  const nav = useMemo(createAppNavigator, []);
  const [ready, setReady] = useState(false);
  const [skinVersion, setSkinVersion] = useState(0);
  const [, redrawForScreen] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    document.title = 'Orvel填字';
    let unbind: (() => void) | undefined;
    void _getFirstOepnApp().then((showWelcome) => {
      nav.reset(AppRoute.onGenerateRoute({ name: _getHomePage(showWelcome) }));
      unbind = bindBrowserBack(nav);
      setReady(true);
    });
    // Colours that arrive after the first frame (the packaged table on a first start) redraw every page,
    // including a change made before this effect subscribed.
    const skin = SkinSingletonTool.init();
    const offSkin = skin.onChange(() => setSkinVersion(skin.revision));
    if (skin.revision !== skinVersion) setSkinVersion(skin.revision);
    // Turning the phone gives new screen values: lay the frame out again for the new width.
    const offScreen = onScreenValuesChange(() => redrawForScreen(0));
    return () => {
      unbind?.();
      offSkin();
      offScreen();
    };
  }, [nav]);
  const width = Tool.ToolScreenWidth;
  return (
    <div class="app-root" style={{ position: 'relative', width: px(width), height: '100%', margin: '0 auto', overflow: 'hidden', background: FIXED_COLORS.FFFCF3E2 }}>
      {ready && <NavigatorView nav={nav} version={skinVersion} />}
    </div>
  );
}

import { createContext } from 'preact';
import { useContext, useEffect, useReducer, useRef } from 'preact/hooks';
import type { Route } from './navigator';
import type { PageState } from './PageState';
import { AppRouteObserver } from './AppRouteObserver';

export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether the route is drawn: false while a later opaque route covers it. Outside a route, true. */
export const RouteShownContext = createContext(true);

/** Animations of a page run only while it is drawn: a covered page's frames would cost the top page's. */
export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}

/**
 * Redraws the calling view on every `setState` of `state`, or, given `look`, only when something `look`
 * lists has changed since the view was drawn. A change made between this view's render and its
 * subscription (effects of parents and children run in either order) still reaches it.
 */
export function useStateRedraw<S extends PageState>(state: S, look?: (s: S) => readonly unknown[]): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const renderedVersion = state.stateVersion;
  const drawn = useRef<readonly unknown[] | null>(null);
  drawn.current = look ? look(state) : null;
  const lookOf = useRef(look);
  lookOf.current = look;
  useEffect(() => {
    const check = () => {
      const was = drawn.current;
      const now = lookOf.current?.(state);
      if (!now || !was || now.length !== was.length || now.some((v, i) => v !== was[i])) redraw(0);
    };
    const off = state.onRedraw(check);
    if (state.stateVersion !== renderedVersion) check();
    return off;
  }, [state]);
}

/**
 * Creates a page state once, redraws on its `setState` (given `look`, only when that changes), subscribes it to the route observer with its own
 * route, and runs `initState` / `dispose` with the view's life.
 */
export function usePageState<S extends PageState>(create: () => S, look?: (s: S) => readonly unknown[]): S {
  const ref = useRef<S | null>(null);
  const route = useRoute();
  if (!ref.current) {
    ref.current = create();
    ref.current.route = route;
  }
  const state = ref.current;
  useStateRedraw(state, look);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    const observer = AppRouteObserver.instance.routeObserver;
    if (route) observer.subscribe(state, route);
    return () => {
      observer.unsubscribe(state);
      state.mounted = false;
      state.dispose();
    };
  }, []);
  return state;
}

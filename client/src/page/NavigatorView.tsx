import { useEffect, useReducer } from 'preact/hooks';
import type { NavigatorState, Route } from './navigator';
import { RouteContext, RouteShownContext } from './hooks';

/**
 * Renders the whole stack: every route stays mounted; a route covered by a later opaque one is hidden.
 * Dialog routes draw their barrier and sit above the page that opened them.
 */
/** `version` changes force a redraw of every route (e.g. when skin colours arrive). */
export function NavigatorView({ nav }: { nav: NavigatorState; version?: number }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(() => redraw(0)), [nav]);
  const routes = nav.routes;
  let lastOpaque = 0;
  routes.forEach((r, i) => {
    if (r.opaque) lastOpaque = i;
  });
  return (
    <>
      {routes.map((r, i) => (
        <RouteLayer key={r.id} route={r} hidden={i < lastOpaque} top={i === routes.length - 1} nav={nav} />
      ))}
    </>
  );
}

function RouteLayer({ route, hidden, top, nav }: { route: Route; hidden: boolean; top: boolean; nav: NavigatorState }) {
  const style = {
    position: 'absolute',
    inset: 0,
    display: hidden ? 'none' : 'block',
    // Only the top route takes input, like a modal stack.
    pointerEvents: top ? 'auto' : 'none',
  } as const;
  return (
    <RouteContext.Provider value={route}>
      <RouteShownContext.Provider value={!hidden}>
        {/* A covered route is out of reach for the keyboard and screen readers too, not only for taps. */}
        <div class={route.dialog ? 'route route-dialog' : 'route route-page'} data-route={route.name} style={style} aria-hidden={!top} inert={!top}>
          {route.dialog && (
            <div
              class="dialog-barrier"
              style={{ position: 'absolute', inset: 0, background: route.barrierColor }}
              onClick={() => {
                if (route.barrierDismissible && nav.top === route) void nav.maybePop();
              }}
            />
          )}
          {route.render()}
        </div>
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );
}

import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Route, type RouteSettings } from './navigator';
import { StateView } from './BaseWidget';
import { BASE_VIEW_TEXTS, BuildWidgetType } from './BaseWidgetState';
import { FIXED_COLORS } from '../util/colors';

/**
 * One route of the table. `check` validates the argument object before any page sees it; a failed check
 * opens the error view instead of the page.
 */
export interface RouteEntry {
  takesArguments: boolean;
  build: (args: unknown) => ComponentChildren;
  check?: (args: unknown) => boolean;
  opaque?: boolean;
  /** Set on entries made by `lazyRoute`: loads the page's own entry (its module). */
  load?: () => Promise<RouteEntry>;
}

/**
 * An entry whose page module loads when the route is first opened. `meta` holds what the table must know
 * before that (arguments, their check, opacity), so a refused argument never loads the page.
 */
export function lazyRoute(meta: Omit<RouteEntry, 'build' | 'load'>, load: () => Promise<RouteEntry>): RouteEntry {
  let loaded: RouteEntry | null = null;
  let pending: Promise<RouteEntry> | null = null;
  const get = (): Promise<RouteEntry> =>
    (pending ??= load().then(
      (e) => (loaded = e),
      (err: unknown) => {
        // A failed download (offline, new deploy) may be tried again.
        pending = null;
        throw err;
      },
    ));
  return {
    ...meta,
    load: get,
    // Always the same element type, loaded or not: a redraw of the route must keep the page (and its
    // state) that is already mounted.
    build: (args) => <LazyPage get={get} loaded={loaded} args={args} />,
  };
}

/** Blank while the page's module loads; a failed load offers a tap to try again. */
function LazyPage({ get, loaded, args }: { get: () => Promise<RouteEntry>; loaded: RouteEntry | null; args: unknown }) {
  const [entry, setEntry] = useState<RouteEntry | null>(loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed || entry) return;
    let live = true;
    get().then(
      (e) => live && setEntry(e),
      (e: unknown) => {
        console.error('page module failed to load ---', (e as Error)?.message ?? e);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [failed]);
  if (entry) return <>{entry.build(args)}</>;
  if (!failed) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFFFFFF }}>
      <StateView text={BASE_VIEW_TEXTS[BuildWidgetType.buildWidgetReloadType]} onTap={() => setFailed(false)} />
    </div>
  );
}

export class AppRoute {
  /** Route name → page builder. Each page's module adds its entry (see routeTable.ts). */
  static readonly routes: Record<string, RouteEntry> = {};

  static register(name: string, entry: RouteEntry): void {
    AppRoute.routes[name] = entry;
  }

  /** Starts the download of a lazy page's module ahead of its opening; a failure is left to the opening. */
  static preload(name: string): void {
    AppRoute.routes[name]?.load?.().catch(() => undefined);
  }

  static onGenerateRoute(settings: RouteSettings): Route {
    const entry = AppRoute.routes[settings.name];
    if (!entry) {
      console.error('unknown route ---', settings.name);
      return new Route(settings, () => <ErrorPage />);
    }
    const hasArgs = settings.arguments !== undefined && settings.arguments !== null;
    if (hasArgs && (!entry.takesArguments || (entry.check && !entry.check(settings.arguments)))) {
      console.error('route arguments refused ---', settings.name);
      return new Route(settings, () => <ErrorPage />);
    }
    return new Route(settings, () => entry.build(hasArgs ? settings.arguments : undefined), { opaque: entry.opaque });
  }
}

function ErrorPage() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: FIXED_COLORS.FFFFFFFF }}>
      <StateView text={BASE_VIEW_TEXTS.buildWidgetErrorType} />
    </div>
  );
}

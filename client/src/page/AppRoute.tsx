import type { ComponentChildren } from 'preact';
import { Route, type RouteSettings } from './navigator';
import { StateView } from './BaseWidget';
import { BASE_VIEW_TEXTS } from './BaseWidgetState';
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
}

export class AppRoute {
  /** Route name → page builder. Each page's module adds its entry (see routeTable.ts). */
  static readonly routes: Record<string, RouteEntry> = {};

  static register(name: string, entry: RouteEntry): void {
    AppRoute.routes[name] = entry;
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

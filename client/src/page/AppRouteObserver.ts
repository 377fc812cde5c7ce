import { RouteObserver } from './navigator';

/** Holder of the one application-wide route observer, created on first use. */
export class AppRouteObserver {
  private static _routeObserver: RouteObserver | null = null;
  private static _appRouteObserver: AppRouteObserver | null = null;

  static get instance(): AppRouteObserver {
    return (AppRouteObserver._appRouteObserver ??= new AppRouteObserver());
  }

  get routeObserver(): RouteObserver {
    return (AppRouteObserver._routeObserver ??= new RouteObserver());
  }
}

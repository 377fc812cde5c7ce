import type { ComponentChildren } from 'preact';
import { FIXED_COLORS } from '../util/colors';

/** Name and argument object of a route, as handed to the route table. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Called before the route leaves by a back action; answering false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** Dialog routes and other non-opaque routes leave the page below visible. */
  opaque?: boolean;
  dialog?: boolean;
  /** A tap on the barrier of a dialog route closes it. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

let nextRouteId = 1;

export class Route<R = unknown> {
  readonly id = nextRouteId++;
  readonly opaque: boolean;
  readonly dialog: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly popped: Promise<R | undefined>;
  private resolve!: (r: R | undefined) => void;
  private guards = new Set<BackGuard>();
  isActive = false;

  constructor(
    readonly settings: RouteSettings,
    readonly render: () => ComponentChildren,
    opts: RouteOptions = {},
  ) {
    this.dialog = opts.dialog ?? false;
    this.opaque = opts.opaque ?? !this.dialog;
    this.barrierDismissible = opts.barrierDismissible ?? false;
    this.barrierColor = opts.barrierColor ?? FIXED_COLORS['8A000000'];
    this.popped = new Promise((res) => (this.resolve = res));
  }

  get name(): string {
    return this.settings.name;
  }

  addBackGuard(g: BackGuard): () => void {
    this.guards.add(g);
    return () => this.guards.delete(g);
  }

  /** True when every guard lets the route go. */
  async willPop(): Promise<boolean> {
    for (const g of [...this.guards]) if (!(await g())) return false;
    return true;
  }

  /** @internal */
  complete(result: R | undefined): void {
    this.isActive = false;
    this.resolve(result);
  }
}

/** Covered/uncovered callbacks of a page, as a route observer delivers them. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | null): void;
  didPop?(route: Route, previous: Route | null): void;
  didRemove?(route: Route, previous: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

/** Route observer: pages subscribe with their own route to learn that they were covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.listeners.values()) set.delete(aware);
  }

  didPush(_route: Route, previous: Route | null): void {
    if (previous) this.listeners.get(previous)?.forEach((a) => a.didPushNext?.());
  }

  didPop(route: Route, previous: Route | null): void {
    this.listeners.get(route)?.forEach((a) => a.didPop?.());
    this.listeners.delete(route);
    if (previous) this.listeners.get(previous)?.forEach((a) => a.didPopNext?.());
  }

  didRemove(route: Route): void {
    this.listeners.delete(route);
  }

  didReplace(_newRoute: Route, oldRoute: Route): void {
    this.listeners.delete(oldRoute);
  }
}

export type RouteFactory = (settings: RouteSettings) => Route;

/**
 * A stack of routes — pages and modal dialogs alike, so "close the top route" may close a dialog.
 * Pages below the top stay mounted; the view layer hides what an opaque route covers.
 */
export class NavigatorState {
  private stack: Route[] = [];
  private listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];

  constructor(private readonly factory: RouteFactory) {}

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<R = unknown>(route: Route<R>): Promise<R | undefined> {
    const previous = this.top;
    this.stack.push(route as Route);
    route.isActive = true;
    this.observers.forEach((o) => o.didPush?.(route as Route, previous));
    this.changed();
    return route.popped;
  }

  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this.push(this.factory({ name, arguments: args }) as Route<R>);
  }

  /** Closes the top route with a result. */
  pop<R = unknown>(result?: R): boolean {
    const route = this.stack.pop();
    if (!route) return false;
    const previous = this.top;
    route.complete(result);
    this.observers.forEach((o) => o.didPop?.(route, previous));
    this.changed();
    return true;
  }

  /** The system back action: respects the top route's back guards; never pops the last route. */
  async maybePop<R = unknown>(result?: R): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (!(await route.willPop())) return false;
    if (this.top !== route) return false;
    return this.pop(result);
  }

  popUntil(predicate: (r: Route) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Replaces the top route; the old route's future completes with `result`. */
  pushReplacement<R = unknown>(route: Route<R>, result?: unknown): Promise<R | undefined> {
    const old = this.stack.pop();
    this.stack.push(route as Route);
    route.isActive = true;
    if (old) {
      old.complete(result);
      this.observers.forEach((o) => o.didReplace?.(route as Route, old));
    } else {
      this.observers.forEach((o) => o.didPush?.(route as Route, null));
    }
    this.changed();
    return route.popped;
  }

  pushReplacementNamed<R = unknown>(name: string, args?: unknown, result?: unknown): Promise<R | undefined> {
    return this.pushReplacement(this.factory({ name, arguments: args }) as Route<R>, result);
  }

  /** Pushes `route` and removes every route below it until `predicate` holds (all of them for () => false). */
  pushAndRemoveUntil<R = unknown>(route: Route<R>, predicate: (r: Route) => boolean): Promise<R | undefined> {
    const removed: Route[] = [];
    while (this.stack.length && !predicate(this.top!)) removed.push(this.stack.pop()!);
    const previous = this.top;
    this.stack.push(route as Route);
    route.isActive = true;
    for (const r of removed) {
      r.complete(undefined);
      this.observers.forEach((o) => o.didRemove?.(r, previous));
    }
    this.observers.forEach((o) => o.didPush?.(route as Route, previous));
    this.changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<R = unknown>(name: string, predicate: (r: Route) => boolean, args?: unknown): Promise<R | undefined> {
    return this.pushAndRemoveUntil(this.factory({ name, arguments: args }) as Route<R>, predicate);
  }

  /** Removes a route that need not be on top (e.g. a dialog under a newer page). */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    if (i === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    this.stack.splice(i, 1);
    route.complete(result);
    this.observers.forEach((o) => o.didRemove?.(route, this.stack[i - 1] ?? null));
    this.changed();
  }

  /** Shows a modal dialog route above the current page; resolves with the value it is closed with. */
  showDialog<R = unknown>(render: () => ComponentChildren, opts: { name?: string; barrierDismissible?: boolean; barrierColor?: string } = {}): Promise<R | undefined> {
    return this.push(
      new Route<R>({ name: opts.name ?? 'dialog' }, render, {
        dialog: true,
        barrierDismissible: opts.barrierDismissible ?? false,
        barrierColor: opts.barrierColor,
      }),
    );
  }

  /** The first route, for start-up. */
  reset(route: Route): void {
    for (const r of this.stack.splice(0)) r.complete(undefined);
    this.stack.push(route);
    route.isActive = true;
    this.observers.forEach((o) => o.didPush?.(route, null));
    this.changed();
  }
}

let current: NavigatorState | null = null;

export function installNavigator(nav: NavigatorState): void {
  current = nav;
}

function nav(): NavigatorState {
  if (!current) throw new Error('navigator not installed');
  return current;
}

/** The application's navigator, reached statically the way pages use it. */
export const Navigator = {
  get state(): NavigatorState {
    return nav();
  },
  pushNamed: <R = unknown>(name: string, args?: unknown) => nav().pushNamed<R>(name, args),
  pushReplacementNamed: <R = unknown>(name: string, args?: unknown, result?: unknown) => nav().pushReplacementNamed<R>(name, args, result),
  pushNamedAndRemoveUntil: <R = unknown>(name: string, predicate: (r: Route) => boolean, args?: unknown) => nav().pushNamedAndRemoveUntil<R>(name, predicate, args),
  pop: <R = unknown>(result?: R) => nav().pop(result),
  maybePop: <R = unknown>(result?: R) => nav().maybePop(result),
  popUntil: (predicate: (r: Route) => boolean) => nav().popUntil(predicate),
  canPop: () => current?.canPop() ?? false,
  removeRoute: (route: Route, result?: unknown) => nav().removeRoute(route, result),
  showDialog: <R = unknown>(render: () => ComponentChildren, opts?: { name?: string; barrierDismissible?: boolean; barrierColor?: string }) => nav().showDialog<R>(render, opts),
  get top(): Route | null {
    return current?.top ?? null;
  },
};

/** Any route with this name, e.g. `popUntil(withName('/crosswordGameHomePage'))`. */
export const withName = (name: string) => (r: Route) => r.name === name;

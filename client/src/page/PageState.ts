import type { Route, RouteAware } from './navigator';

/**
 * A page's state: fields and operations, no DOM. `setState` changes fields and asks the view to redraw.
 * The view calls `initState` when it mounts and `dispose` when it unmounts.
 */
export abstract class PageState implements RouteAware {
  private redrawListeners = new Set<() => void>();
  /** The route that shows this page, set by the view before `initState`. */
  route: Route | null = null;
  mounted = false;
  /** Counts state changes, so a view that subscribes late can tell it missed one. */
  stateVersion = 0;

  setState(fn?: () => void): void {
    fn?.();
    this.stateVersion++;
    if (this.mounted) this.redrawListeners.forEach((l) => l());
  }

  /** @internal used by the view */
  onRedraw(l: () => void): () => void {
    this.redrawListeners.add(l);
    return () => this.redrawListeners.delete(l);
  }

  // Lifecycle hooks: nothing to do by default; a page overrides the ones it needs.
  initState(): void {}
  dispose(): void {}
  didPush(): void {}
  didPop(): void {}
  didPushNext(): void {}
  didPopNext(): void {}
}

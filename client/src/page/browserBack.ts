import { backLayerOpen, closeTopBackLayer, subscribeBackLayers } from '../platform/backLayers';
import type { NavigatorState } from './navigator';

/**
 * Makes the browser's back button the system back action. One "trap" history entry sits above the page's
 * own entry while the stack can pop; a back press consumes it, runs the navigator's guarded pop and lays a
 * new trap if there is still somewhere to go back to. At the root the trap is taken away, so back leaves.
 * A layer drawn over every route (`backLayers`) counts as somewhere to go back to, and closes first.
 */
export function bindBrowserBack(nav: NavigatorState, win: Window = window): () => void {
  let trapped = !!(win.history.state as { orvelTrap?: boolean } | null)?.orvelTrap;
  let ignoreNext = false;

  const canGoBack = () => nav.canPop() || backLayerOpen();
  const sync = () => {
    // While a back() of ours is on its way, laying a trap would be undone by it: the popstate re-syncs.
    if (canGoBack() && !trapped && !ignoreNext) {
      win.history.pushState({ orvelTrap: true }, '');
      trapped = true;
    } else if (!canGoBack() && trapped && !ignoreNext) {
      ignoreNext = true;
      trapped = false;
      win.history.back();
    }
  };

  const onPop = async () => {
    // Where the traversal landed decides: a route pushed while our own back was on its way has already
    // laid a trap that this back has just stepped off.
    trapped = !!(win.history.state as { orvelTrap?: boolean } | null)?.orvelTrap;
    if (ignoreNext) {
      ignoreNext = false;
      sync();
      return;
    }
    if (!closeTopBackLayer()) await nav.maybePop();
    sync();
  };

  const onPopState = () => void onPop();
  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  const offLayers = subscribeBackLayers(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
    offLayers();
  };
}

// Layers put straight on the document, over every route (the picture sheet of the share service): the
// system back action closes the one opened last before it may close a route or leave the application.

const layers: (() => void)[] = [];
const listeners = new Set<() => void>();

const changed = () => listeners.forEach((l) => l());

/** Notes an open layer and how to close it; the answer forgets it (call it whenever the layer goes). */
export function openBackLayer(close: () => void): () => void {
  const entry = () => close();
  layers.push(entry);
  changed();
  return () => {
    const i = layers.indexOf(entry);
    if (i < 0) return;
    layers.splice(i, 1);
    changed();
  };
}

export const backLayerOpen = (): boolean => layers.length > 0;

/** Closes the layer opened last; false when there is none. */
export function closeTopBackLayer(): boolean {
  const top = layers[layers.length - 1];
  if (!top) return false;
  top();
  return true;
}

export function subscribeBackLayers(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

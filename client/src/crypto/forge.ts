// node-forge is large and only needed to sign a submission or to upload a picture: it
// loads with the first of those, never with the start-up bundle.
import type forge from 'node-forge';

export type Forge = typeof forge;

let loading: Promise<Forge> | null = null;

export function loadForge(): Promise<Forge> {
  loading ??= import('node-forge').then(
    (m) => (m as { default?: Forge }).default ?? (m as unknown as Forge),
    (e: unknown) => {
      // A failed download may be tried again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

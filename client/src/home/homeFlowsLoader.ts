import type { HomeFlows } from './CrosswordGameHomeState';

let load: Promise<HomeFlows> | null = null;

/** The home page's flows, fetched once; a failed download is tried again at the next call. */
export function homeFlows(): Promise<HomeFlows> {
  return (load ??= import('./homeFlows').catch((e: unknown) => {
    load = null;
    throw e;
  }));
}

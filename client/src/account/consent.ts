import { preferences } from '../platform/preferences';

/** Written false once the player has agreed to the privacy terms; absent means the welcome page shows. */
export const ISFIRSTOPENAPP = 'ISFIRSTOPENAPP';

let agreedThisRun = false;
const listeners = new Set<() => void>();

/**
 * Whether the player has agreed to the privacy terms. Analytics, push and share services start only
 * when this answers true. It holds from the moment of agreeing, before the flag has been written
 * (the home page opens first, then the flag is stored).
 */
export async function hasPrivacyConsent(): Promise<boolean> {
  if (agreedThisRun) return true;
  return (await preferences().getBool(ISFIRSTOPENAPP)) === false;
}

/** The welcome page's agreement, for this run; the stored flag follows separately. */
export function markPrivacyConsent(): void {
  if (agreedThisRun) return;
  agreedThisRun = true;
  listeners.forEach((l) => l());
}

/** Called once when the player agrees during this run (not for an agreement stored earlier). */
export function onPrivacyConsent(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests only. */
export function resetPrivacyConsentForTest(): void {
  agreedThisRun = false;
  listeners.clear();
}

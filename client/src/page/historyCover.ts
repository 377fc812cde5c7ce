import type { ShareInfoModel } from '../model/ShareInfoModel';

/** What the history calendar reports to the page that opened it; each call comes after it has closed. */
export interface OnHistoryCoverClickListener {
  /** [year, month padded to two digits, day padded to two digits] */
  onDay(list: string[]): void;
  onShare(info: ShareInfoModel): void;
  onCoverClose(): void;
}

export type HistoryCoverOpener = (listener: OnHistoryCoverClickListener, initialDate: string) => Promise<void>;

let opener: HistoryCoverOpener | null = null;

/** The composition root installs the calendar here, so the puzzle screens open it without importing it. */
export function installHistoryCover(o: HistoryCoverOpener): void {
  opener = o;
}

/**
 * Opens the history calendar over the current page (full screen, 200 ms transition). `initialDate` is the
 * date of the past puzzle on show ("2024-03-05" or "2024/3/5"), or empty for yesterday. Resolves when the
 * calendar has closed.
 */
export function showHistoryCover(listener: OnHistoryCoverClickListener, initialDate = ''): Promise<void> {
  if (!opener) {
    console.error('history calendar not installed');
    return Promise.resolve();
  }
  return opener(listener, initialDate);
}

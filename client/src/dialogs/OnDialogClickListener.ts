/**
 * What a game dialog reports to the page that opened it, by the dialog's `tag`. Every operation is
 * optional: a page implements only what it handles, the rest does nothing.
 */
export interface OnDialogClickListener {
  /** The confirm (main) button. */
  onDialogfirm?(tag: number): void;
  /** The cancel (secondary) button. */
  onDialogCancel?(tag: number): void;
  /** The close icon. */
  onDialogClose?(tag: number): void;
}

export type DialogReport = keyof OnDialogClickListener;

/** Calls the listener's operation when it has one. */
export function reportDialog(listener: OnDialogClickListener | null | undefined, op: DialogReport, tag: number): void {
  listener?.[op]?.(tag);
}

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

/** Tags the puzzle screens give their dialogs, reported back to the screen's listener. */
export const PUZZLE_DIALOG_TAG = {
  /** "未完成答题": the board is not full yet. */
  notFull: 997,
  /** The success dialogs (ranking place or share beaten). */
  success: 998,
  /** "离开答题": leave an unsolved puzzle. */
  leave: 999,
} as const;

/** Tags of the puzzle screens' dialogs, handed back to the screen's dialog listener. */
export const PUZZLE_DIALOG_TAG = {
  /** "未完成答题": the board is not full yet. */
  notFull: 997,
  /** The success dialogs (ranking place or share beaten). */
  success: 998,
  /** "离开答题": leave an unsolved puzzle. */
  leave: 999,
} as const;

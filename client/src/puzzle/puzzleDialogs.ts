// The puzzle screen's dialogs open only after a tap (提交, back), so their code is fetched once the board is
// drawn: the tap on 开始答题 then waits for the board's own files alone, which the phone's few connections
// to the server fetch sooner.
type DialogSet = typeof import('./dialogSet');
type DialogName = keyof DialogSet;

let loading: Promise<DialogSet> | null = null;
let loaded: DialogSet | null = null;

/** Fetches the dialogs' code once (again after a failure). */
export function loadPuzzleDialogs(): Promise<DialogSet> {
  loading ??= import('./dialogSet').then(
    (d) => (loaded = d),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Opens one of the screen's dialogs: at once when its code is in (as it is soon after the board is drawn). */
export function showPuzzleDialog<K extends DialogName>(name: K, fields: Parameters<DialogSet[K]>[0]): void {
  const show = (d: DialogSet) => void (d[name] as (f: Parameters<DialogSet[K]>[0]) => Promise<unknown>)(fields);
  if (loaded) return show(loaded);
  loadPuzzleDialogs()
    .then(show)
    .catch((e: unknown) => console.error('dialog failed to load ---', (e as Error)?.message ?? e));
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

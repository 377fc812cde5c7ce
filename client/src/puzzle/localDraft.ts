// Entries kept on the device until the server has them: a reload, a closed tab or a dropped connection
// loses nothing typed since the last acknowledged save.
import { isMap } from '../model/json';
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug';

/** One text in the preference store: {crosswordId: {tempAnswer, at}}. */
export const PUZZLE_DRAFTS = 'puzzleDrafts';
/** Drafts of older puzzles beyond this many are dropped, oldest first. */
export const MAX_DRAFTS = 7;

interface Draft {
  tempAnswer: string;
  at: number;
}

type Drafts = Record<string, Draft>;

async function readAll(): Promise<Drafts> {
  const raw = await preferences().getString(PUZZLE_DRAFTS);
  if (!raw) return {};
  try {
    const o: unknown = JSON.parse(raw);
    if (!isMap(o)) return {};
    const out: Drafts = {};
    for (const [id, d] of Object.entries(o)) {
      if (isMap(d) && typeof d.tempAnswer === 'string' && typeof d.at === 'number') out[id] = { tempAnswer: d.tempAnswer, at: d.at };
    }
    return out;
  } catch {
    return {};
  }
}

async function writeAll(drafts: Drafts): Promise<void> {
  const store = preferences();
  if (Object.keys(drafts).length === 0) await store.remove(PUZZLE_DRAFTS);
  else await store.setString(PUZZLE_DRAFTS, JSON.stringify(drafts));
}

// Read-modify-write of the one stored text, one at a time.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch((e: unknown) => debugLog('草稿保存失败---', (e as Error)?.message ?? e));
  return run;
}

export const localDraft = {
  /** Keeps the matrix text of a puzzle, replacing its earlier draft. */
  put(crosswordId: string, tempAnswer: string, now: number = Date.now()): Promise<void> {
    return serial(async () => {
      const all = await readAll();
      all[crosswordId] = { tempAnswer, at: now };
      const ids = Object.keys(all).sort((a, b) => all[b].at - all[a].at);
      for (const old of ids.slice(MAX_DRAFTS)) delete all[old];
      await writeAll(all);
    });
  },

  get(crosswordId: string): Promise<string | null> {
    return serial(async () => (await readAll())[crosswordId]?.tempAnswer ?? null);
  },

  /** Drops the draft once the server has it: only when it is still the text that was saved. */
  settle(crosswordId: string, savedText: string): Promise<void> {
    return serial(async () => {
      const all = await readAll();
      if (all[crosswordId]?.tempAnswer !== savedText) return;
      delete all[crosswordId];
      await writeAll(all);
    });
  },

  remove(crosswordId: string): Promise<void> {
    return serial(async () => {
      const all = await readAll();
      if (!(crosswordId in all)) return;
      delete all[crosswordId];
      await writeAll(all);
    });
  },
};

// Entries kept on the device until the server has them: a reload, a closed tab or a dropped connection
// loses nothing typed since the last acknowledged save. A draft belongs to one player (an account, or the
// device's guest) and keeps the server copy it was typed over, so a later save from another device wins
// on the squares it changed.
import { isMap } from '../model/json';
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug';

/** One text in the preference store: {"<player>|<crosswordId>": {player, crosswordId, tempAnswer, base, at}}. */
export const PUZZLE_DRAFTS = 'puzzleDrafts';
/** Drafts beyond this many are dropped, oldest first. */
export const MAX_DRAFTS = 14;

export interface Draft {
  player: string;
  crosswordId: string;
  /** The matrix text typed on this device. */
  tempAnswer: string;
  /** The server's copy the draft was typed over ("null" when the server had none). */
  base: string;
  at: number;
}

type Drafts = Record<string, Draft>;

const keyOf = (player: string, crosswordId: string) => `${player}|${crosswordId}`;

async function readAll(): Promise<Drafts> {
  const raw = await preferences().getString(PUZZLE_DRAFTS);
  if (!raw) return {};
  try {
    const o: unknown = JSON.parse(raw);
    if (!isMap(o)) return {};
    const out: Drafts = {};
    // Drafts of earlier versions name no player: whose they are cannot be told, so they are not laid over anyone's grid.
    for (const d of Object.values(o)) {
      if (!isMap(d) || typeof d.player !== 'string' || typeof d.crosswordId !== 'string') continue;
      if (typeof d.tempAnswer !== 'string' || typeof d.base !== 'string' || typeof d.at !== 'number') continue;
      out[keyOf(d.player, d.crosswordId)] = { player: d.player, crosswordId: d.crosswordId, tempAnswer: d.tempAnswer, base: d.base, at: d.at };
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

function change(fn: (all: Drafts) => boolean): Promise<void> {
  return serial(async () => {
    const all = await readAll();
    if (fn(all)) await writeAll(all);
  });
}

export const localDraft = {
  /** Keeps the player's matrix text of a puzzle and the server copy it was typed over. */
  put(player: string, crosswordId: string, tempAnswer: string, base: string, now: number = Date.now()): Promise<void> {
    return change((all) => {
      all[keyOf(player, crosswordId)] = { player, crosswordId, tempAnswer, base, at: now };
      const keys = Object.keys(all).sort((a, b) => all[b].at - all[a].at);
      for (const old of keys.slice(MAX_DRAFTS)) delete all[old];
      return true;
    });
  },

  get(player: string, crosswordId: string): Promise<Draft | null> {
    return serial(async () => (await readAll())[keyOf(player, crosswordId)] ?? null);
  },

  /** Drops the draft once the server has it: only when it is still the text that was saved. */
  settle(player: string, crosswordId: string, savedText: string): Promise<void> {
    return change((all) => {
      const k = keyOf(player, crosswordId);
      if (all[k]?.tempAnswer !== savedText) return false;
      delete all[k];
      return true;
    });
  },

  remove(player: string, crosswordId: string): Promise<void> {
    return change((all) => {
      const k = keyOf(player, crosswordId);
      if (!(k in all)) return false;
      delete all[k];
      return true;
    });
  },

  /** Logout or cancellation: nothing of the player's stays on the device. */
  dropPlayer(player: string): Promise<void> {
    return change((all) => {
      let changed = false;
      for (const [k, d] of Object.entries(all)) {
        if (d.player !== player) continue;
        delete all[k];
        changed = true;
      }
      return changed;
    });
  },

  /** The guest's drafts become the account's after a login, except where the account has one of its own. */
  movePlayer(from: string, to: string): Promise<void> {
    return change((all) => {
      let changed = false;
      for (const [k, d] of Object.entries(all)) {
        if (d.player !== from) continue;
        delete all[k];
        changed = true;
        const target = keyOf(to, d.crosswordId);
        if (!(target in all)) all[target] = { ...d, player: to };
      }
      return changed;
    });
  },
};

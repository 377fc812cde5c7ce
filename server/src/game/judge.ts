import type { SubmitEntry } from '../../../wire/game.js';
import type { Published } from './published.js';
import type { RsaDecrypter } from './rsa.js';

export type { SubmitEntry } from '../../../wire/game.js';

export interface Verdict {
  /** Positions of the clues answered wrong or not at all, in clue order. */
  errorPosition: number[];
  correct: number;
  success: boolean;
  /** Entries whose signature did not hold, with the reason, for the log. */
  rejected: { position: number; reason: string }[];
}

export interface JudgeContext {
  userId: number;
  /** Earliest and latest signing time accepted (epoch ms, by the phone's clock). */
  earliest: number;
  latest: number;
  rsa: RsaDecrypter;
}

/**
 * The signing times to accept. The time in a signature is the phone's clock, which may be hours off
 * either way, so it is judged against the player's own play on the server's clock: from the recorded
 * start of the puzzle to this submission, each widened by the allowed clock error.
 */
export function signingWindow(startedAt: number, now: number, skewMs: number): { earliest: number; latest: number } {
  return { earliest: startedAt - skewMs, latest: now + skewMs };
}

/**
 * Judges a submission. An entry counts only when its answer is right and its `s` decrypts to the same
 * puzzle, answer, position, this player and a time within the signing window. Wrong answers are not
 * decrypted: they are wrong whatever they carry.
 */
export function judge(p: Published, entries: readonly SubmitEntry[], ctx: JudgeContext): Verdict {
  const rejected: Verdict['rejected'] = [];
  const byPosition = new Map<number, SubmitEntry | null>(); // null: the position came twice
  for (const e of entries) {
    if (!p.byPosition.has(e.position)) {
      rejected.push({ position: e.position, reason: 'unknown position' });
    } else if (byPosition.has(e.position)) {
      byPosition.set(e.position, null);
      rejected.push({ position: e.position, reason: 'position sent twice' });
    } else {
      byPosition.set(e.position, e);
    }
  }
  const errorPosition: number[] = [];
  let correct = 0;
  for (const clue of p.clues) {
    const e = byPosition.get(clue.position);
    let right = false;
    if (e && e.answer === clue.answer) {
      const reason = checkSignature(p.crosswordId, e, ctx);
      if (reason) rejected.push({ position: e.position, reason });
      else right = true;
    }
    if (right) correct++;
    else errorPosition.push(clue.position);
  }
  return { errorPosition, correct, success: errorPosition.length === 0, rejected };
}

/**
 * Judges a submission whose signatures are decrypted elsewhere (`decrypt`, in one call): the same rule
 * as `judge`, which then finds every text it looks at already decrypted.
 */
export async function judgeSubmission(
  p: Published,
  entries: readonly SubmitEntry[],
  ctx: Omit<JudgeContext, 'rsa'>,
  decrypt: (texts: string[]) => Promise<(string | null)[]>,
): Promise<Verdict> {
  const texts = signedTexts(p, entries);
  const plain = await decrypt(texts);
  const known = new Map(texts.map((t, i) => [t, plain[i]]));
  return judge(p, entries, { ...ctx, rsa: { blockBytes: 0, decryptText: (t) => known.get(t) ?? null } });
}

/** The `s` texts `judge` decrypts: of entries with a right answer, once at their position, of this puzzle. */
export function signedTexts(p: Published, entries: readonly SubmitEntry[]): string[] {
  const seen = new Map<number, number>();
  for (const e of entries) seen.set(e.position, (seen.get(e.position) ?? 0) + 1);
  const texts = new Set<string>();
  for (const e of entries) {
    const clue = p.byPosition.get(e.position);
    if (clue && seen.get(e.position) === 1 && e.answer === clue.answer && e.crosswordId === p.crosswordId && e.s) texts.add(e.s);
  }
  return [...texts];
}

/**
 * The longest `s` a client makes for this puzzle: the signed JSON with its longest answer (six bytes a
 * character, as if escaped), ids and time as long texts, in blocks of `blockBytes`. Anything longer only
 * buys decryption work.
 */
export function longestSignature(p: Published, blockBytes: number): number {
  const known = longest.get(p);
  if (known?.blockBytes === blockBytes) return known.chars;
  const chars = signatureChars(p, blockBytes);
  longest.set(p, { blockBytes, chars });
  return chars;
}
const longest = new WeakMap<Published, { blockBytes: number; chars: number }>();

function signatureChars(p: Published, blockBytes: number): number {
  const longestAnswer = Math.max(0, ...p.clues.map((c) => [...c.answer].length));
  const id = '9'.repeat(20);
  const json = JSON.stringify({ crosswordId: id, answer: '', position: id, userId: id, timestamp: id }).length + 6 * longestAnswer;
  const blocks = Math.ceil(json / (blockBytes - 11));
  return 4 * Math.ceil((blocks * blockBytes) / 3);
}

/** Null when the entry's signature holds, else why not. */
export function checkSignature(crosswordId: number, e: SubmitEntry, ctx: JudgeContext): string | null {
  if (e.crosswordId !== crosswordId) return 'other puzzle';
  const text = e.s ? ctx.rsa.decryptText(e.s) : null;
  if (text === null) return 'undecryptable';
  let sig: unknown;
  try {
    sig = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (!sig || typeof sig !== 'object') return 'not an object';
  const o = sig as Record<string, unknown>;
  if (!sameId(o.crosswordId, crosswordId)) return 'crosswordId differs';
  if (o.answer !== e.answer) return 'answer differs';
  if (!sameId(o.position, e.position)) return 'position differs';
  if (!sameId(o.userId, ctx.userId)) return 'other user';
  if (typeof o.timestamp !== 'number' || !Number.isFinite(o.timestamp)) return 'no timestamp';
  if (o.timestamp < ctx.earliest) return 'signed before the start';
  if (o.timestamp > ctx.latest) return 'signed after the submission';
  return null;
}

// Ids travel as numbers or as their decimal text.
function sameId(v: unknown, id: number): boolean {
  return typeof v === 'number' ? v === id : typeof v === 'string' && v === String(id);
}

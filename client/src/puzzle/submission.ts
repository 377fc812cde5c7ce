// Checking and submitting the grid: plain functions over the puzzle state, no requests of their own.
import { readStr } from '../model/json';
import { gridIndexOf, squaresOf } from './coords';
import type { ClueMap, PuzzleState } from './PuzzleState';

const SPACE = ' ';

/** One word entry of a submission, keys in the order the server reads them. */
export interface SubmissionEntry {
  position: unknown;
  crosswordId: unknown;
  answer: string;
  timestamp: number;
  userId: string;
  clue: string;
  s: string;
}

/** The matrix as it goes to the server: JSON text, column-first. */
export function tempAnswerText(s: PuzzleState): string {
  return JSON.stringify(s.answerMatrix);
}

/** The word's entries in `coordsList` order, leaving out squares that hold nothing yet. */
export function judgeGetGameGridIndexData(s: PuzzleState, coordsList: string): string {
  let answer = '';
  for (const { x, y } of squaresOf(coordsList)) {
    const v = s.answerMatrix[x]?.[y] ?? '';
    if (v !== SPACE) answer += v;
  }
  return answer;
}

/** Full when no square of the matrix is still a single space. */
export function judgeSubmitDataIsFull(s: PuzzleState): boolean {
  return s.answerMatrix.every((col) => col.every((v) => v !== SPACE));
}

/** The text `s` signs: puzzle, answer, position, player and the time, in this order. */
export function signatureText(e: Pick<SubmissionEntry, 'crosswordId' | 'answer' | 'position' | 'userId'>, timestamp: number): string {
  return JSON.stringify({ crosswordId: e.crosswordId, answer: e.answer, position: e.position, userId: e.userId, timestamp });
}

/**
 * Every answered clue's entry, in clue order, each with its signature. All signatures are made before
 * this resolves, so nothing goes out half signed; a signing failure rejects the whole submission.
 */
export async function buildSubmissionEntries(
  s: PuzzleState,
  userId: string,
  judgeGetGameGridS: (entry: SubmissionEntry) => Promise<string>,
  now: () => number = Date.now,
): Promise<SubmissionEntry[]> {
  const entries: SubmissionEntry[] = [];
  for (const c of s.crosswordDtoList) {
    const answer = judgeGetGameGridIndexData(s, readStr(c.coordsList, ''));
    if (answer === '') continue;
    const entry: SubmissionEntry = {
      position: c.position,
      crosswordId: c.crosswordId,
      answer,
      timestamp: now(),
      userId,
      clue: readStr(c.clue, ''),
      s: '',
    };
    entry.s = await judgeGetGameGridS(entry);
    entries.push(entry);
  }
  return entries;
}

function setValueError(s: PuzzleState, g: number, v: boolean): void {
  const c = s.gameGridDataList[g];
  if (c && c.isValueError !== v) {
    c.isValueError = v;
    s.touchCell(g);
  }
}

export function clearValueErrors(s: PuzzleState): void {
  for (let g = 0; g < s.gameGridDataList.length; g++) setValueError(s, g, false);
}

/** Every square of the word is marked wrong. */
export function judgeErrorGraid(s: PuzzleState, coordsList: string): void {
  for (const q of squaresOf(coordsList)) setValueError(s, gridIndexOf(q), true);
}

/** Marks exactly the words of the clues named by `positions`; every other mark goes. */
export function judgeErrorPosition(s: PuzzleState, positions: readonly unknown[]): void {
  clearValueErrors(s);
  for (const p of positions) {
    for (const c of s.crosswordDtoList) {
      if (String(c.position) === String(p)) judgeErrorGraid(s, readStr(c.coordsList, ''));
    }
  }
}

/** The clue of the selected word among the current square's clues, if any. */
export function selectedClue(s: PuzzleState): ClueMap | null {
  return s.cellClues.find((c) => c.coordsList === s.selectedWord) ?? null;
}

/** Hint button state: 0 hints to use, 1 share for one more, 2 none left today. */
export function getTypeFromData(s: PuzzleState): 0 | 1 | 2 {
  if (s.isHistory || Number.parseInt(s.tipsCountText, 10) > 0) return 0;
  if (s.shared) return 2;
  return 1;
}

/** The hint request: the selected word's letters as they stand (spaces included) and its clue. */
export function hintRequestBody(s: PuzzleState): { answer: string; crosswordId: string; position: string } {
  const clue = selectedClue(s);
  // The text form of a JSON value, as server values kept as text are.
  const text = (v: unknown): string => {
    if (v === undefined || v === null) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v) ?? '';
  };
  return {
    answer: s.selectedCells.map((g) => s.gameGridDataList[g]?.value ?? '').join(''),
    crosswordId: clue ? text(clue.crosswordId) : '',
    position: clue ? text(clue.position) : '',
  };
}

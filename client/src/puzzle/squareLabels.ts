// What a screen reader says for a letter square and for the selected clue. Built from the words'
// numbers and squares only: a label never carries an answer.
import { readStr } from '../model/json';
import { ToolConvertNumberToChineseMoneyWords } from '../util/ToolConvertNumberToChineseMoneyWords';
import { gridIndexOf, squaresOf } from './coords';
import type { ClueMap, PuzzleState } from './PuzzleState';

/** One word through a square: its number as the board shows it, its direction, the square's place in it. */
export interface WordPlace {
  number: string;
  across: boolean;
  /** 1-based position of the square in the word. */
  position: number;
  length: number;
}

/** The number a word carries on the board: a Chinese numeral across, digits down. */
function wordNumber(c: ClueMap): string {
  const n = readStr(c.indexNum, '');
  return c.orientation === '0' ? ToolConvertNumberToChineseMoneyWords.toChinese(Number(n)) : n;
}

const places = new WeakMap<ClueMap[], WordPlace[][]>();

/** The words through each grid index, across before down; worked out once per clue list. */
function placesOf(s: PuzzleState): WordPlace[][] {
  let all = places.get(s.crosswordDtoList);
  if (all) return all;
  all = Array.from({ length: 100 }, () => []);
  for (const c of s.crosswordDtoList) {
    if (c.orientation !== '0' && c.orientation !== '1') continue;
    const squares = squaresOf(readStr(c.coordsList, ''));
    squares.forEach((q, k) => all[gridIndexOf(q)].push({ number: wordNumber(c), across: c.orientation === '0', position: k + 1, length: squares.length }));
  }
  for (const list of all) list.sort((a, b) => Number(b.across) - Number(a.across));
  places.set(s.crosswordDtoList, all);
  return all;
}

export function wordsThroughSquare(s: PuzzleState, g: number): WordPlace[] {
  return placesOf(s)[g] ?? [];
}

const placeText = (p: WordPlace) => `${p.number}${p.across ? '横' : '竖'}第${p.position}格，共${p.length}格`;

/** Square g's place in its words, e.g. "二横第1格，共3格；5竖第2格，共4格". */
export function squareLabel(s: PuzzleState, g: number): string {
  return wordsThroughSquare(s, g).map(placeText).join('；');
}

/** Square g with what the player has entered in it (the entry, not the answer). */
export function squareLabelWithEntry(s: PuzzleState, g: number): string {
  const v = s.gameGridDataList[g]?.value.trim() ?? '';
  const place = squareLabel(s, g);
  return `${place}${place ? '，' : ''}${v === '' ? '空' : `已填${v}`}`;
}

/** The selected word's clue, for the live region: "5竖，4格：…", or empty with nothing selected. */
export function selectedClueAnnouncement(s: PuzzleState): string {
  if (s.selectedWord === '') return '';
  const c = s.crosswordDtoList.find((d) => d.coordsList === s.selectedWord);
  if (!c) return '';
  const length = squaresOf(s.selectedWord).length;
  return `${wordNumber(c)}${c.orientation === '0' ? '横' : '竖'}，${length}格：${readStr(c.clue, '')}`;
}

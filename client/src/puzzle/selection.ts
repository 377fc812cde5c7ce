// Which word and which square are selected: taps on squares, clue-list rows and the bar's clue lines.
// Plain functions over the puzzle state; the screen redraws after each.
import { readStr } from '../model/json';
import { BOARD_SIZE, gridIndexOf, squareAt, squaresOf, positionText } from './coords';
import type { PuzzleState } from './PuzzleState';

function setSelectItem(s: PuzzleState, g: number, v: boolean): void {
  const c = s.gameGridDataList[g];
  if (c && c.selectItem !== v) {
    c.selectItem = v;
    s.touchCell(g);
  }
}

function setSelectGroup(s: PuzzleState, g: number, v: boolean): void {
  const c = s.gameGridDataList[g];
  if (c && c.selectGroup !== v) {
    c.selectGroup = v;
    s.touchCell(g);
  }
}

/** Makes the square with position text `index` current and settles the selected word. */
export function judgeGroupString(s: PuzzleState, index: string, force?: boolean): void {
  s.currentCellIndex = index;
  s.cellWords = [];
  s.cellClues = [];
  for (const row of s.promptList) {
    if (row.coordsList.includes(index) && index !== '') s.cellWords.push(row.coordsList);
  }
  let keep = s.cellWords.includes(s.selectedWord) && s.selectedWord.includes(index) && s.previousIndex !== index;
  if (force === false) keep = true;
  if (force === true) keep = false;
  s.previousIndex = index;
  if (keep) judgeGroupGraidView(s, s.selectedWord);
  else judgeGroupSelectList(s);
  for (const word of s.cellWords) judgeGameGridGroupDataSelectPromptDicList(s, word);
}

/** The choice rule at the current square: down first, then toggling at a crossing. */
export function judgeGroupSelectList(s: PuzzleState): void {
  const words = s.cellWords;
  let picked: string | null = null;
  if (words.length >= 2) {
    picked = s.lastChosenWord === words[0] || !s.preferFirstWord ? words[words.length - 1] : words[0];
  } else if (words.length === 1) {
    picked = words[0];
  }
  if (picked != null) {
    judgeGroupGraidView(s, picked);
    s.lastChosenWord = picked;
  }
  s.preferFirstWord = true;
}

/** Shows word w as the selected word, with the current square marked when it lies on w. */
export function judgeGroupGraidView(s: PuzzleState, w: string): void {
  s.selectedWord = w;
  cancelGroupWordSelectList(s);
  let rowsChanged = false;
  for (const row of s.promptList) {
    const sel = row.coordsList === w;
    if (row.isSelect !== sel) {
      row.isSelect = sel;
      rowsChanged = true;
    }
  }
  if (rowsChanged) s.promptVersion++;
  for (const q of squaresOf(w)) {
    const g = gridIndexOf(q);
    s.selectedCells.push(g);
    setSelectGroup(s, g, true);
    if (s.gameGridDataList[g]?.index === s.currentCellIndex) {
      s.currentGridIndex = g;
      setSelectItem(s, g, true);
    }
  }
}

export function cancelGroupWordSelectList(s: PuzzleState): void {
  s.selectedCells = [];
  for (let g = 0; g < s.gameGridDataList.length; g++) {
    setSelectItem(s, g, false);
    setSelectGroup(s, g, false);
  }
}

/** Collects the clues of `word` into `cellClues` and sets the two clue lines from all of them. */
export function judgeGameGridGroupDataSelectPromptDicList(s: PuzzleState, word: string): void {
  s.acrossClueText = '';
  s.downClueText = '';
  for (const c of s.crosswordDtoList) if (c.coordsList === word) s.cellClues.push(c);
  for (const c of s.cellClues) {
    const text = readStr(c.clue, '');
    if (c.orientation === '0') s.acrossClueText = text;
    else s.downClueText = text;
    if (c.coordsList === s.selectedWord) s.acrossSelected = c.orientation === '0';
  }
}

/** A clue-list row (its `coordsList`) or a bar line (its clue text, fromBar) was tapped. */
export function promptViewSelectAction(s: PuzzleState, text: string, fromBar: boolean): void {
  let w = text;
  if (fromBar) {
    w = '';
    for (const c of s.cellClues) if (readStr(c.clue, '') === text) w = readStr(c.coordsList, '');
  }
  if (w === s.selectedWord) return;
  if (fromBar) {
    judgeGroupString(s, s.currentCellIndex);
    return;
  }
  judgeTopPromptViewSelectAction(s, w, false);
}

/** Selects word w from its first square; an across word wins at a crossing there. Focuses that square. */
export function judgeTopPromptViewSelectAction(s: PuzzleState, w: string, _fromBar: boolean): void {
  const first = squaresOf(w)[0];
  if (!first) return;
  const row = s.promptList.find((r) => r.coordsList === w && !r.isTop);
  if (row?.orientation === '0') s.preferFirstWord = false;
  judgeGroupString(s, positionText(first), true);
  s.cellFocusNodes[gridIndexOf(first)]?.requestFocus();
}

/** Every cell's `selectItem` off, then cell i's on; i becomes the current grid index. */
export function changeGameGridViewSelect(s: PuzzleState, i: number): void {
  for (let g = 0; g < s.gameGridDataList.length; g++) if (g !== i) setSelectItem(s, g, false);
  setSelectItem(s, i, true);
  s.currentGridIndex = i;
}

/**
 * The nearest letter square from grid index g going (dx, dy), over any blocks on the way; null at the
 * board's edge.
 */
export function neighbourSquare(s: PuzzleState, g: number, dx: number, dy: number): number | null {
  const q = squareAt(g);
  for (q.x += dx, q.y += dy; q.x >= 0 && q.x < BOARD_SIZE && q.y >= 0 && q.y < BOARD_SIZE; q.x += dx, q.y += dy) {
    const n = gridIndexOf(q);
    if (s.gameGridDataList[n]?.isGameGrid) return n;
  }
  return null;
}

import type { CrossWordDtoClueModel } from '../model/CrossWordDtoClueModel';
import type { JsonMap } from '../model/json';
import { squareAt } from './coords';
import { CellEditor, FocusHandle, LayoutKey } from './editing';

/** One square as the screen keeps it (the keys of `GridModel` plus `index` and `isValueError`). */
export interface CellMap {
  isGameGrid: boolean;
  value: string;
  graidIndex: string;
  index: string;
  AngleX: string;
  AngleY: string;
  selectItem: boolean;
  selectGroup: boolean;
  isNullValue: boolean;
  isValueError: boolean;
  groupNumX: string;
  groupNumY: string;
  position: string;
}

/** A row of the clue list; header rows carry `isTop`. */
export interface PromptRow {
  textStr: string;
  isSelect: boolean;
  coordsList: string;
  orientation: string;
  isTop?: boolean;
}

export interface GroupFirstEntry {
  gridIndex: string;
  groupNumX?: string;
  groupNumY?: string;
}

/** A clue map of the payload, annotated by the numbering with `countIndex` and `indexNum`. */
export type ClueMap = JsonMap & { countIndex?: string; indexNum?: string };

export type AnswerMatrix = string[][];

export { BOARD_SIZE } from './coords';

/** Who wrote a square: the player (typing, deleting, a hint), or the merge of the server's copy. */
export type SquareWriter = 'player' | 'server';

/**
 * The working state of the puzzle screen: one object, shared by reference between assembly, entry,
 * saving and the view. `answerMatrix` is column-first: answerMatrix[x][y].
 */
export class PuzzleState {
  // assembly
  arguments: JsonMap | null = null;
  answerMatrix: AnswerMatrix = [];
  /** What the board shows: `answerMatrix`, or the sample when there is no payload. */
  displayMatrix: AnswerMatrix = [];
  crosswordDtoList: ClueMap[] = [];
  clueRecords: CrossWordDtoClueModel[] = [];
  wordCoordsLists: string[] = [];
  groupFirstList: GroupFirstEntry[] = [];
  downPromptList: PromptRow[] = [];
  acrossPromptList: PromptRow[] = [];
  promptList: PromptRow[] = [];
  gameGridDataList: CellMap[] = [];
  cellEditors: CellEditor[] = [];
  cellFocusNodes: FocusHandle[] = [];
  cellKeys: LayoutKey[] = [];
  tipsCountText = '0';
  shared = false;
  crosswordId = '';
  isHistory = false;
  finish = false;
  historyTimeStr = '';
  historyTimeDataStr = '';
  /** Set by a judged-right submission. */
  passed = false;

  // selection and entry
  currentCellIndex = '';
  previousIndex = '';
  currentGridIndex = 0;
  selectedWord = '';
  selectedCells: number[] = [];
  lastChosenWord = '';
  preferFirstWord = true;
  cellWords: string[] = [];
  cellClues: ClueMap[] = [];
  acrossClueText = '';
  downClueText = '';
  acrossSelected = true;
  tappedValue = '';
  inputText = '';
  composingText = '';
  hardwareDeleteSeen = false;

  // screen
  noData = false;
  keyboardVisible = false;

  // redraw bookkeeping: the view redraws a cell or the clue list only when its counter moved
  /** Per grid index; raised by every change of that cell's fields. */
  cellVersions: number[] = [];
  /** Raised with every cell change. */
  boardVersion = 0;
  /** Raised when a clue-list row's `isSelect` changes. */
  promptVersion = 0;

  constructor(args: JsonMap | null = null) {
    this.arguments = args;
  }

  /** Selection fields back to their initial values (re-assembly). */
  resetSelection(): void {
    this.currentCellIndex = '';
    this.previousIndex = '';
    this.currentGridIndex = 0;
    this.selectedWord = '';
    this.selectedCells = [];
    this.lastChosenWord = '';
    this.preferFirstWord = true;
    this.cellWords = [];
    this.cellClues = [];
    this.acrossClueText = '';
    this.downClueText = '';
    this.acrossSelected = true;
    this.tappedValue = '';
    this.inputText = '';
    this.composingText = '';
  }

  /** Told of every entry `writeSquare` changes; the screen keeps the device's draft from it. */
  onSquareWritten: ((g: number, by: SquareWriter) => void) | null = null;

  /**
   * The one way a square's entry changes: its cell (`value`, `isNullValue`), the answer matrix and the
   * redraw mark together, then `onSquareWritten`; true when the entry changed. The square's editor is the
   * caller's: it is given fresh text also when the entry stays.
   */
  writeSquare(g: number, value: string, by: SquareWriter = 'player'): boolean {
    const c = this.gameGridDataList[g];
    if (!c || (c.value === value && c.isNullValue === (value === ' '))) return false;
    c.value = value;
    c.isNullValue = value === ' ';
    const q = squareAt(g);
    const col = this.answerMatrix[q.x];
    if (col) col[q.y] = value;
    this.touchCell(g);
    this.onSquareWritten?.(g, by);
    return true;
  }

  /** Marks cell g as changed for the view. Code that edits a cell map directly must call this. */
  touchCell(g: number): void {
    this.cellVersions[g] = (this.cellVersions[g] ?? 0) + 1;
    this.boardVersion++;
  }

  touchAllCells(): void {
    for (let g = 0; g < this.gameGridDataList.length; g++) this.touchCell(g);
  }

  static newEditingHandles(): { editor: CellEditor; focus: FocusHandle; key: LayoutKey } {
    return { editor: new CellEditor(), focus: new FocusHandle(), key: new LayoutKey() };
  }
}

import { CrossWordDtoClueModel } from '../model/CrossWordDtoClueModel';
import { isMap, readBool, readStr, textOf, type JsonMap } from '../model/json';
import { ToolConvertNumberToChineseMoneyWords } from '../util/ToolConvertNumberToChineseMoneyWords';
import { parsePiece, squaresOf } from './coords';
import { listCeshiData } from './listCeshiData';
import { BOARD_SIZE, PuzzleState, type AnswerMatrix, type CellMap, type ClueMap, type PromptRow } from './PuzzleState';
import { debugLog } from '../platform/debug';

export const DOWN_HEADER = '竖排题目';
export const ACROSS_HEADER = '横排题目';

const toChinese = (n: number): string => ToolConvertNumberToChineseMoneyWords.toChinese(n);

export function emptyMatrix(): AnswerMatrix {
  return Array.from({ length: BOARD_SIZE }, () => Array.from({ length: BOARD_SIZE }, () => ''));
}

/**
 * Decodes a saved answer matrix. "null" (or a JSON null) means nothing was saved. Anything that is not a
 * 10 × 10 array of texts is brought to that shape square by square: missing or non-text entries become
 * blocks and a longer text keeps its first character, so one bad entry never shifts or corrupts another.
 */
export function decodeAnswerMatrix(tempAnswer: unknown): AnswerMatrix {
  const text = textOf(tempAnswer);
  const m = emptyMatrix();
  if (text === 'null') return m;
  let decoded: unknown = tempAnswer;
  if (typeof tempAnswer === 'string') {
    try {
      decoded = JSON.parse(tempAnswer);
    } catch {
      debugLog('tempAnswer 无法解析---', text.slice(0, 80));
      return m;
    }
  }
  if (!Array.isArray(decoded)) return m;
  for (let x = 0; x < BOARD_SIZE; x++) {
    const col: unknown = decoded[x];
    if (!Array.isArray(col)) continue;
    for (let y = 0; y < BOARD_SIZE; y++) {
      const v: unknown = col[y];
      if (typeof v === 'string') m[x][y] = v.length <= 1 ? v : [...v][0];
    }
  }
  return m;
}

/** Reads the payload into the state: the flags and saved answers, the clue numbers, the letter squares and the clue list. */
export function judgeArguments(s: PuzzleState): void {
  if (!s.arguments) return;
  const d = isMap(s.arguments.data) ? s.arguments.data : {};
  s.isHistory = readBool(d.isHistory, false);
  s.finish = readBool(d.finish, false);
  s.historyTimeStr = readStr(d.historyTimeStr, '');
  s.historyTimeDataStr = readStr(d.historyTimeDataStr, '');
  s.answerMatrix = decodeAnswerMatrix(d.tempAnswer);
  if (s.isHistory) {
    s.tipsCountText = '无限';
  } else {
    s.tipsCountText = textOf(d.restTipsCount);
    s.shared = readBool(d.shared, false);
  }
  s.crosswordId = textOf(d.crosswordId);
  s.crosswordDtoList = Array.isArray(d.crosswordDtoList) ? d.crosswordDtoList.filter(isMap) : [];
  judgeCrosswordDtoListindexNum(s);
  JsonGameGridDataListHTTPCoordsListArry(s);
  JsonCoordsListArry(s);
}

/** Numbers across and down clues separately, in list order (no sorting by board position). */
export function judgeCrosswordDtoListindexNum(s: PuzzleState): void {
  s.clueRecords = numberClues(s.crosswordDtoList);
}

/**
 * Numbers each direction's clues 1, 2, … in list order (`countIndex`, `indexNum` written into the maps) and
 * answers their typed records: across numbered in Chinese numerals, down in digits.
 */
export function numberClues(list: ClueMap[]): CrossWordDtoClueModel[] {
  let across = 0;
  let down = 0;
  list.forEach((c, i) => {
    c.countIndex = String(i);
    if (c.orientation === '0') c.indexNum = String(++across);
    else if (c.orientation === '1') c.indexNum = String(++down);
  });
  return list.map((c) => {
    const r = CrossWordDtoClueModel.fromJson(c);
    if (r.orientation === '0') {
      r.indexNumStr = toChinese(Number(r.indexNum));
      r.groupNumX = true;
    } else {
      r.indexNumStr = r.indexNum;
      r.groupNumY = true;
    }
    return r;
  });
}

export function JsonGameGridDataListHTTPCoordsListArry(s: PuzzleState): void {
  s.wordCoordsLists = s.crosswordDtoList.map((c) => readStr(c.coordsList, ''));
}

export function JsonCoordsListArry(s: PuzzleState): void {
  for (const w of s.wordCoordsLists) judgeCoordsList(s, w);
  judgePromptListData(s);
}

export function judgeCoordsList(s: PuzzleState, w: string): void {
  for (const { x, y } of squaresOf(w)) {
    if (s.answerMatrix[x][y] === '') s.answerMatrix[x][y] = ' ';
  }
  const first = parsePiece(w.split(';')[0]);
  if (first) judgeGameGridDataLisGroupFirstList(s, w, first.x, first.y);
}

export function judgeGameGridDataLisGroupFirstList(s: PuzzleState, w: string, x: number, y: number): void {
  const entry: { gridIndex: string; groupNumX?: string; groupNumY?: string } = { gridIndex: String(x + y * BOARD_SIZE) };
  for (const c of s.crosswordDtoList) {
    if (c.coordsList !== w) continue;
    const clue = readStr(c.clue, '');
    if (c.orientation === '0') {
      const n = toChinese(Number(c.indexNum));
      entry.groupNumX = n;
      entry.groupNumY = '';
      s.acrossPromptList.push({ textStr: `${n}、${clue} >`, coordsList: w, orientation: '0', isSelect: false });
    } else if (c.orientation === '1') {
      entry.groupNumX = '';
      entry.groupNumY = String(c.indexNum);
      s.downPromptList.push({ textStr: `${c.indexNum}. ${clue}  >`, coordsList: w, orientation: '1', isSelect: false });
    }
  }
  s.groupFirstList.push(entry);
}

export function judgePromptListData(s: PuzzleState): void {
  const header = (textStr: string): PromptRow => ({ textStr, isSelect: false, isTop: true, coordsList: '', orientation: '' });
  s.promptList = [header(DOWN_HEADER), ...s.downPromptList, header(ACROSS_HEADER), ...s.acrossPromptList];
}

/** Which matrix the board shows: the assembled one when it has columns, else the built-in sample. */
export function takeDisplayMatrix(s: PuzzleState): void {
  s.displayMatrix = s.answerMatrix.length > 0 ? s.answerMatrix : listCeshiData.sampleMatrix();
}

/** The 100 cells (after the payload is read) with one editor, focus handle and layout key each, in grid-index order. */
export function JsonGameGridDataList(s: PuzzleState): void {
  const m = s.displayMatrix.length ? s.displayMatrix : s.answerMatrix;
  s.gameGridDataList = [];
  s.cellEditors = [];
  s.cellFocusNodes = [];
  s.cellKeys = [];
  for (let y = 0; y < BOARD_SIZE; y++) {
    for (let x = 0; x < BOARD_SIZE; x++) {
      const v = m[x]?.[y] ?? '';
      const cell: CellMap = {
        isGameGrid: v !== '',
        value: v,
        graidIndex: `${y}${x}`,
        index: `${x},${y}`,
        AngleX: String(x),
        AngleY: String(y),
        selectItem: false,
        selectGroup: false,
        isNullValue: v === ' ',
        isValueError: false,
        groupNumX: '',
        groupNumY: '',
        position: '',
      };
      s.gameGridDataList.push(cell);
      const h = PuzzleState.newEditingHandles();
      h.editor.text = v;
      s.cellEditors.push(h.editor);
      s.cellFocusNodes.push(h.focus);
      s.cellKeys.push(h.key);
    }
  }
}

/** The clue numbers into the first squares of their words (after the cells are made); a square starting both directions shows both. */
export function JsonGameGridDataListAddFirstData(s: PuzzleState): void {
  for (const e of s.groupFirstList) {
    const g = Number.parseInt(e.gridIndex, 10);
    const cell = s.gameGridDataList[g];
    if (!cell) continue;
    if (e.groupNumX) cell.groupNumX = e.groupNumX;
    if (e.groupNumY) cell.groupNumY = e.groupNumY;
  }
}

/** Construction and start together: what the screen does when it opens with `args`. */
export function assemblePuzzle(args: JsonMap | null): PuzzleState {
  const s = new PuzzleState(args);
  judgeArguments(s);
  takeDisplayMatrix(s);
  JsonGameGridDataList(s);
  JsonGameGridDataListAddFirstData(s);
  return s;
}

/** Re-assembly from a new `arguments`, from a cleared state. Timer, user and keyboard are left alone. */
export function judgeResetArgumentsData(s: PuzzleState): void {
  s.gameGridDataList = [];
  s.cellEditors = [];
  s.cellFocusNodes = [];
  s.cellKeys = [];
  s.promptList = [];
  s.downPromptList = [];
  s.acrossPromptList = [];
  s.answerMatrix = [];
  s.displayMatrix = [];
  s.crosswordDtoList = [];
  s.clueRecords = [];
  s.groupFirstList = [];
  s.wordCoordsLists = [];
  s.tipsCountText = '0';
  s.shared = false;
  s.crosswordId = '';
  s.passed = false;
  s.historyTimeStr = '';
  s.historyTimeDataStr = '';
  s.isHistory = false;
  s.finish = false;
  s.resetSelection();
  judgeArguments(s);
  takeDisplayMatrix(s);
  JsonGameGridDataList(s);
  JsonGameGridDataListAddFirstData(s);
}

export type { JsonMap };

import { PUZZLE_DIALOG_TAG } from '../dialogs/OnDialogClickListener';
import { CrossWordDtoClueModel } from '../model/CrossWordDtoClueModel';
import { GridModel } from '../model/GridModel';
import { isMap, readBool, readStr, textOf, type JsonMap } from '../model/json';
import { BaseWidgetState } from '../page/BaseWidgetState';
import type { OnHistoryCoverClickListener } from '../page/historyCover';
import { Navigator } from '../page/navigator';
import { windowMetrics } from '../platform/windowMetrics';
import { ToolConvertNumberToChineseMoneyWords } from '../util/ToolConvertNumberToChineseMoneyWords';
import { ACROSS_HEADER, DOWN_HEADER, decodeAnswerMatrix, numberClues } from './assembly';
import { gridIndexOf, parsePiece, squaresOf } from './coords';
import { BOARD_SIZE, type AnswerMatrix, type ClueMap, type PromptRow } from './PuzzleState';

const toChinese = (n: number) => ToolConvertNumberToChineseMoneyWords.toChinese(n);

export const LEAVE_GAME_TAG = PUZZLE_DIALOG_TAG.leave;
export const LEAVE_GAME_MESSAGE = '今日答题还未通关哦，可以随时回来接着做题，明日会有新的题目和今日答案公布，记得来再次挑战哦';

const afterNextFrame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * State of the reduced past-puzzle page `CrosswordGamePlayPage`: the payload read into typed cells, a
 * top bar with the date, and no board, saves or requests.
 */
export class CrosswordGamePlayPageState extends BaseWidgetState implements OnHistoryCoverClickListener {
  readonly arguments: JsonMap | null;
  isHistory = true;
  historyTimeStr = '';
  historyTimeDataStr = '';
  tipsCountText = '0';
  answerMatrix: AnswerMatrix = [];
  gameGridDataList: GridModel[] = [];
  crosswordDtoList: ClueMap[] = [];
  clueRecords: CrossWordDtoClueModel[] = [];
  wordCoordsLists: string[] = [];
  downPromptList: PromptRow[] = [];
  acrossPromptList: PromptRow[] = [];
  promptList: PromptRow[] = [];
  private offMetrics: (() => void) | null = null;

  constructor(args: JsonMap | null) {
    super();
    this.arguments = args;
    this.judgeArguments();
  }

  private judgeArguments(): void {
    if (!this.arguments) return;
    const d = isMap(this.arguments.data) ? this.arguments.data : {};
    this.isHistory = readBool(d.isHistory, false);
    this.historyTimeStr = readStr(d.historyTimeStr, '');
    this.historyTimeDataStr = readStr(d.historyTimeDataStr, '');
    this.answerMatrix = decodeAnswerMatrix(d.tempAnswer);
    // The typed cells are made from the matrix as decoded, before any word square is marked.
    this.gameGridDataList = this.buildCells();
    this.tipsCountText = textOf(d.restTipsCount);
    this.crosswordDtoList = Array.isArray(d.crosswordDtoList) ? d.crosswordDtoList.filter(isMap) : [];
    this.numberClues();
    this.wordCoordsLists = this.crosswordDtoList.map((c) => readStr(c.coordsList, ''));
    for (const w of this.wordCoordsLists) this.judgeCoordsList(w);
    const header = (textStr: string): PromptRow => ({ textStr, isSelect: false, isTop: true, coordsList: '', orientation: '' });
    this.promptList = [header(DOWN_HEADER), ...this.downPromptList, header(ACROSS_HEADER), ...this.acrossPromptList];
  }

  private buildCells(): GridModel[] {
    const cells: GridModel[] = [];
    for (let y = 0; y < BOARD_SIZE; y++) {
      for (let x = 0; x < BOARD_SIZE; x++) {
        const v = this.answerMatrix[x]?.[y] ?? '';
        cells.push(
          GridModel.fromJson({
            isGameGrid: v !== '',
            value: v,
            graidIndex: `${y}${x}`,
            AngleX: String(x),
            AngleY: String(y),
            selectItem: false,
            selectGroup: false,
            isNullValue: v === ' ',
            groupNumX: '',
            groupNumY: '',
            position: '',
            isFirstGroupGrid: false,
          }),
        );
      }
    }
    return cells;
  }

  private numberClues(): void {
    this.clueRecords = numberClues(this.crosswordDtoList);
  }

  /** Marks a word on the typed cells and numbers its first square straight into the cell. */
  judgeCoordsList(w: string): void {
    for (const q of squaresOf(w)) {
      const cell = this.gameGridDataList[gridIndexOf(q)];
      if (cell.value === '') cell.value = ' ';
    }
    const first = parsePiece(w.split(';')[0]);
    if (!first) return;
    const cell = this.gameGridDataList[gridIndexOf(first)];
    cell.isFirstGroupGrid = true;
    for (const c of this.crosswordDtoList) {
      if (c.coordsList !== w) continue;
      const clue = readStr(c.clue, '');
      if (c.orientation === '0') {
        const n = toChinese(Number(c.indexNum));
        cell.groupNumX = n;
        cell.groupNumY = '';
        this.acrossPromptList.push({ textStr: `${n}. ${clue}`, coordsList: w, orientation: '0', isSelect: false });
      } else if (c.orientation === '1') {
        cell.groupNumY = String(c.indexNum);
        cell.groupNumX = '';
        this.downPromptList.push({ textStr: `${c.indexNum}. ${clue}`, coordsList: w, orientation: '1', isSelect: false });
      }
    }
  }

  override initState(): void {
    this.offMetrics = windowMetrics().subscribe(() => afterNextFrame(() => this.mounted && this.setState()));
  }

  override dispose(): void {
    this.offMetrics?.();
    this.offMetrics = null;
  }

  close(): void {
    if (this.route) Navigator.removeRoute(this.route);
  }

  onDialogfirm(tag: number): void {
    if (tag === PUZZLE_DIALOG_TAG.success) this.close();
  }

  onDialogCancel(tag: number): void {
    if (tag === LEAVE_GAME_TAG || tag === PUZZLE_DIALOG_TAG.success) this.close();
  }

  onDialogClose(): void {}

  /** A day chosen in the calendar: only the date texts change; no puzzle is loaded. */
  onDay(list: string[]): void {
    const [year = '', month = '', day = ''] = list;
    this.setState(() => {
      this.historyTimeStr = `${year}年${month}月${day}日`;
      this.historyTimeDataStr = `${year}-${month}-${day}`;
    });
  }

  onShare(): void {}

  onCoverClose(): void {}
}

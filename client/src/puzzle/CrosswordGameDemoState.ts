import { BaseWidgetState, BuildWidgetType } from '../app/BaseWidgetState';
import type { JsonMap } from '../model/json';
import {
  JsonGameGridDataList,
  JsonGameGridDataListAddFirstData,
  judgeArguments,
  judgeResetArgumentsData,
  takeDisplayMatrix,
} from './assembly';
import { PuzzleState } from './PuzzleState';

/** State of the puzzle screen: owns the puzzle state for the life of its route. */
export class CrosswordGameDemoState extends BaseWidgetState {
  readonly puzzle: PuzzleState;

  constructor(args: JsonMap | null) {
    super();
    this.puzzle = new PuzzleState(args);
    judgeArguments(this.puzzle);
    takeDisplayMatrix(this.puzzle);
  }

  override initState(): void {
    JsonGameGridDataList(this.puzzle);
    JsonGameGridDataListAddFirstData(this.puzzle);
    this.setState();
  }

  /** Loads another payload in place (today's reload or another date). */
  resetArguments(args: JsonMap): void {
    this.setState(() => {
      this.puzzle.arguments = args;
      judgeResetArgumentsData(this.puzzle);
      this.puzzle.noData = false;
      this.buildWidgetType = BuildWidgetType.buildWidgetDefulType;
    });
  }
}

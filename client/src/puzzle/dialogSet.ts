// The dialogs the puzzle screen opens, loaded together by puzzleDialogs.ts.
export { showGameDialogDefulType } from '../dialogs/GameDialogDefulType';
export { showGameDialogErrorType } from '../dialogs/GameDialogErrorType';
export { showGameDialogSucessPercentageType } from '../dialogs/GameDialogSucessPercentageType';
export { showGameDialogSucessRankType } from '../dialogs/GameDialogSucessRankType';

// The game dialogs: each closes itself, then reports the button to its listener by `tag`.
export * from './OnDialogClickListener';
export { showGameDialog, useDismiss, useDismissThen, GameDialogFrame, DialogButton, DialogButtonRow, TitleHeader } from './GameDialogFrame';
export * from './GameDialogDefulType';
export * from './GameDialogDefulTypeTwo';
export * from './GameDialogErrorType';
export * from './GameDialogRankListType';
export * from './GameDialogRulesType';
export * from './GameDialogSucessRankType';
export * from './GameDialogSucessPercentageType';
export type { GameDialogSucessFields, SuccessDialogListener } from './successDialog';
export { bottomContentWidget } from './bottomContentWidget';

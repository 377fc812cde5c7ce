import { skinColor } from '../skin/skinColor';
import { skinImageSrc } from '../skin/skinImageSrc';
import { px } from '../util/units';
import {
  CONTENT_WIDTH,
  DialogButton,
  DialogButtonRow,
  GameDialogFrame,
  scaled,
  showGameDialog,
  SINGLE_BUTTON,
  TitleHeader,
  useDismiss,
  useDismissThen,
  w,
} from './GameDialogFrame';
import { reportDialog, type OnDialogClickListener } from './OnDialogClickListener';
import { FIXED_COLORS } from '../util/colors';

export interface GameDialogErrorTypeFields {
  tag: number;
  listener: OnDialogClickListener;
}

export const GAME_DIALOG_ERROR_TYPE = 'GameDialogErrorType';
export const ERROR_DIALOG_TEXT = '回答中的错误答案已标红，可点击错误答案使用提示功能获得正确答案';

/** Wrong answers are marked red. "知道了" only closes the dialog; the close icon reports. */
export function GameDialogErrorType(f: GameDialogErrorTypeFields) {
  const dismiss = useDismiss();
  const then = useDismissThen();
  return (
    <GameDialogFrame
      kind={GAME_DIALOG_ERROR_TYPE}
      header={<TitleHeader title="答题错误" titleImage="modal_title_subject" titleSize={14} />}
      cardHeight={290}
      onClose={() => then(() => reportDialog(f.listener, 'onDialogClose', f.tag))}
    >
      <div
        style={{
          width: px(w(CONTENT_WIDTH)),
          height: px(w(115)),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <img src={skinImageSrc('modal_wrong_pic')} alt="" style={{ width: px(scaled(260)), height: px(scaled(44)), display: 'block', flex: 'none' }} />
        <div
          class="dialog-message"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            color: FIXED_COLORS.FF000000,
            fontSize: px(w(14)),
            lineHeight: 1.5,
            textAlign: 'center',
            overflow: 'hidden',
          }}
        >
          <span style={{ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 4, overflow: 'hidden' }}>{ERROR_DIALOG_TEXT}</span>
        </div>
      </div>
      <DialogButtonRow>
        <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
          <DialogButton action="confirm" label="知道了" image="modal_singlebtn1_bg" color={skinColor('modal_singlebtn1_text')} {...SINGLE_BUTTON} onPress={dismiss} />
        </div>
      </DialogButtonRow>
    </GameDialogFrame>
  );
}

export function showGameDialogErrorType(f: GameDialogErrorTypeFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_ERROR_TYPE, f, () => <GameDialogErrorType {...f} />);
}

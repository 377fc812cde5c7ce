import { skinColor } from '../skin/skinColor';
import { px } from '../util/units';
import { CONTENT_WIDTH, DialogButton, DialogButtonRow, GameDialogFrame, PAIR_BUTTON, showGameDialog, SINGLE_BUTTON, TitleHeader, useDismissThen, w } from './GameDialogFrame';
import { reportDialog, type OnDialogClickListener } from './OnDialogClickListener';
import { FIXED_COLORS } from '../util/colors';

export interface GameDialogDefulTypeFields {
  title: string;
  /** "modal_title_game", "modal_title_subject" or "modal_title_rate". */
  titleImage: string;
  confirmText: string;
  cancelText: string;
  message: string;
  showCancel: boolean;
  showConfirm: boolean;
  tag: number;
  listener: OnDialogClickListener;
}

export const GAME_DIALOG_DEFUL_TYPE = 'GameDialogDefulType';

/**
 * The general confirmation. With both actions: cancel on the left, confirm on the right. With one, a
 * single button that always reads `confirmText` and reports cancel unless only confirm is offered.
 */
export function GameDialogDefulType(f: GameDialogDefulTypeFields) {
  const then = useDismissThen();
  const report = (op: 'onDialogfirm' | 'onDialogCancel') => () => then(() => reportDialog(f.listener, op, f.tag));
  let buttons;
  if (f.showCancel && f.showConfirm) {
    buttons = (
      <>
        <DialogButton action="cancel" label={f.cancelText} image="modal_subbtn1_bg" color={skinColor('modal_subbtn1_text')} {...PAIR_BUTTON} onPress={report('onDialogCancel')} />
        <DialogButton action="confirm" label={f.confirmText} image="modal_mainbtn1_bg" color={skinColor('modal_mainbtn1_text')} {...PAIR_BUTTON} onPress={report('onDialogfirm')} />
      </>
    );
  } else if (f.showConfirm) {
    buttons = <DialogButton action="confirm" label={f.confirmText} image="modal_singlebtn1_bg" color={FIXED_COLORS.FFFFFFFF} {...SINGLE_BUTTON} onPress={report('onDialogfirm')} />;
  } else {
    buttons = (
      <DialogButton
        action="cancel"
        label={f.confirmText}
        image="modal_singlebtn2_bg"
        color={skinColor('modal_singlebtn2_text')}
        {...SINGLE_BUTTON}
        onPress={report('onDialogCancel')}
      />
    );
  }
  return (
    <GameDialogFrame
      kind={GAME_DIALOG_DEFUL_TYPE}
      header={<TitleHeader title={f.title} titleImage={f.titleImage} />}
      cardHeight={265}
      onClose={() => then(() => reportDialog(f.listener, 'onDialogClose', f.tag))}
    >
      <div
        style={{
          width: px(w(CONTENT_WIDTH)),
          height: px(w(90)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <div
          class="dialog-message"
          style={{
            color: FIXED_COLORS.FF000000,
            fontSize: px(w(14)),
            lineHeight: 1.5,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {f.message}
        </div>
      </div>
      <DialogButtonRow>
        <div style={{ width: '100%', display: 'flex', justifyContent: f.showCancel && f.showConfirm ? 'space-between' : 'center' }}>{buttons}</div>
      </DialogButtonRow>
    </GameDialogFrame>
  );
}

export function showGameDialogDefulType(f: GameDialogDefulTypeFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_DEFUL_TYPE, f, () => <GameDialogDefulType {...f} />);
}

import type { ComponentChildren } from 'preact';
import { px } from '../util/units';
import { CONTENT_WIDTH, DialogButton, DialogButtonRow, GameDialogFrame, PAIR_BUTTON, showGameDialog, useDismissThen, w } from './GameDialogFrame';
import { reportDialog, type OnDialogClickListener } from './OnDialogClickListener';
import { FIXED_COLORS } from '../util/colors';

export interface GameDialogDefulTypeTwoFields {
  title: string;
  /** Label of the left button. */
  cancelText: string;
  tag: number;
  listener: OnDialogClickListener;
  /** The body, built by the caller. */
  content: ComponentChildren;
}

export const GAME_DIALOG_DEFUL_TYPE_TWO = 'GameDialogDefulTypeTwo';

/** Two buttons under a caller's body: cancel on the left, "同意" on the right. No close icon. */
export function GameDialogDefulTypeTwo(f: GameDialogDefulTypeTwoFields) {
  const then = useDismissThen();
  return (
    <GameDialogFrame
      kind={GAME_DIALOG_DEFUL_TYPE_TWO}
      minCardHeight={50}
      header={
        <div
          class="dialog-title"
          style={{
            width: px(w(CONTENT_WIDTH)),
            height: px(w(30)),
            marginTop: px(w(32 - 15)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: FIXED_COLORS.FF000000,
            fontWeight: 700,
            fontSize: px(w(16)),
            flex: 'none',
          }}
        >
          {f.title}
        </div>
      }
    >
      <div class="dialog-body" style={{ width: px(w(CONTENT_WIDTH)) }}>
        {f.content}
      </div>
      <DialogButtonRow>
        <DialogButton
          action="cancel"
          label={f.cancelText}
          image="modal_mainbtn1_bg"
          color={FIXED_COLORS.FFFFFFFF}
          {...PAIR_BUTTON}
          onPress={() => then(() => reportDialog(f.listener, 'onDialogCancel', f.tag))}
        />
        <DialogButton
          action="confirm"
          label="同意"
          image="assets/images/redbutton_125x42.png"
          color={FIXED_COLORS.FFFFFFFF}
          {...PAIR_BUTTON}
          onPress={() => then(() => reportDialog(f.listener, 'onDialogfirm', f.tag))}
        />
      </DialogButtonRow>
    </GameDialogFrame>
  );
}

export function showGameDialogDefulTypeTwo(f: GameDialogDefulTypeTwoFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_DEFUL_TYPE_TWO, f, () => <GameDialogDefulTypeTwo {...f} />);
}

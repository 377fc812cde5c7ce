import { Data } from '../model/GameSubmitModel';
import { px } from '../util/units';
import { showGameDialog, w } from './GameDialogFrame';
import { SuccessDialog, type GameDialogSucessFields } from './successDialog';
import { FIXED_COLORS } from '../util/colors';

export const GAME_DIALOG_SUCESS_PERCENTAGE_TYPE = 'GameDialogSucessPercentageType';

/** A passed puzzle with the share of players beaten: "N% 的Orvel用户". */
export function GameDialogSucessPercentageType(f: GameDialogSucessFields) {
  const data = f.result.data ?? new Data();
  return (
    <SuccessDialog
      {...f}
      kind={GAME_DIALOG_SUCESS_PERCENTAGE_TYPE}
      shareAction="share_pass_percent"
      topLine={data.userName + (f.isHistory ? ' 累计通关数超过了' : '当前超过')}
      figure={
        <>
          <span class="submit-rank" style={{ fontSize: px(w(34)), fontWeight: 700, color: FIXED_COLORS.FFDF1B18 }}>{`${data.rankNum}%`}</span>
          <span style={{ fontSize: px(w(18)), color: FIXED_COLORS.FF010101, marginLeft: px(w(7)) }}>的Orvel用户</span>
        </>
      }
    />
  );
}

export function showGameDialogSucessPercentageType(f: GameDialogSucessFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_SUCESS_PERCENTAGE_TYPE, f, () => <GameDialogSucessPercentageType {...f} />);
}

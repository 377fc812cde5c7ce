import { Data } from '../model/GameSubmitModel';
import { skinColor } from '../skin/skinColor';
import { px } from '../util/units';
import { showGameDialog, w } from './GameDialogFrame';
import { SuccessDialog, type GameDialogSucessFields } from './successDialog';
import { FIXED_COLORS } from '../util/colors';

export const GAME_DIALOG_SUCESS_RANK_TYPE = 'GameDialogSucessRankType';

/** A passed puzzle with its ranking place: "第 N 名". */
export function GameDialogSucessRankType(f: GameDialogSucessFields) {
  const data = f.result.data ?? new Data();
  const side = { fontSize: px(w(18)), color: FIXED_COLORS.FF010101 };
  return (
    <SuccessDialog
      {...f}
      kind={GAME_DIALOG_SUCESS_RANK_TYPE}
      shareAction="share_pass_rank"
      topLine={data.userName + (f.isHistory ? ' 累计通关数排名' : '当前日榜')}
      figure={
        <>
          <span style={side}>第</span>
          <span class="submit-rank" style={{ fontSize: px(w(34)), fontWeight: 700, color: skinColor('text_primary'), margin: `0 ${px(w(12))}` }}>
            {data.rankNum}
          </span>
          <span style={side}>名</span>
        </>
      }
    />
  );
}

export function showGameDialogSucessRankType(f: GameDialogSucessFields): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_SUCESS_RANK_TYPE, f, () => <GameDialogSucessRankType {...f} />);
}

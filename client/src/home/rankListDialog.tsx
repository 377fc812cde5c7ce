/*
 * Opens the ranking dialog from the home page's fields and supplies the board drawn inside it.
 */
import { showGameDialogRankListType } from '../dialogs/GameDialogRankListType';
import type { RankDataModel } from '../model/RankDataModel';
import { CenterRankWidget } from './CenterRankWidget';
import type { RankListDialogFields } from './CrosswordGameHomeState';

/** The ranking dialog with the day's and the week's boards. */
export function showRankList(f: RankListDialogFields): Promise<unknown> {
  return showGameDialogRankListType<RankDataModel>({
    tag: f.tag,
    isLogin: f.isLogin,
    listener: f.listener,
    dayRankData: f.dayRankData,
    weekRankData: f.weekRankData,
    playStatus: f.playStatus,
    // The board draws from the props the dialog passes in, not from f, because the selected tab
    // and its handler come from the dialog.
    board: (p) => (
      <CenterRankWidget dayRank={p.dayRankData} weekRank={p.weekRankData} playStatus={p.playStatus} login={p.isLogin} onTabChange={p.onTabChange} selectedIndex={p.selectedIndex} />
    ),
  });
}

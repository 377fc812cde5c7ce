import { showGameDialogDefulType, showGameDialogRankListType, showGameDialogRulesType } from '../dialogs';
import { RequestErrorDialog } from '../dialogs/RequestErrorDialog';
import type { RankDataModel } from '../model/RankDataModel';
import { Navigator, type Route } from '../page/navigator';
import { CenterRankWidget } from './CenterRankWidget';
import type { HomeDialogs } from './CrosswordGameHomeState';
import { FadeIn } from './FadeIn';

export const REQUEST_ERROR_ROUTE = 'RequestErrorDialog';

/** The home page's dialogs as the game draws them. */
export const homeDialogs: HomeDialogs = {
  showRequestErrorDialog(listener): Route | null {
    void Navigator.showDialog(
      () => (
        <FadeIn>
          <RequestErrorDialog listener={listener} />
        </FadeIn>
      ),
      { name: REQUEST_ERROR_ROUTE, barrierColor: 'transparent' },
    );
    return Navigator.top;
  },
  showDefulType: (f) => void showGameDialogDefulType(f),
  showRulesType: (f) => void showGameDialogRulesType(f),
  showRankListType: (f) =>
    void showGameDialogRankListType<RankDataModel>({
      tag: f.tag,
      isLogin: f.isLogin,
      listener: f.listener,
      dayRankData: f.dayRankData,
      weekRankData: f.weekRankData,
      playStatus: f.playStatus,
      board: (p) => (
        <CenterRankWidget
          dayRank={p.dayRankData}
          weekRank={p.weekRankData}
          playStatus={p.playStatus}
          login={p.isLogin}
          onTabChange={p.onTabChange}
          selectedIndex={p.selectedIndex}
        />
      ),
    }),
};

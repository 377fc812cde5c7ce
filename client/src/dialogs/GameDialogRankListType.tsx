import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { skinColor } from '../skin/skinColor';
import { px } from '../util/units';
import { CONTENT_WIDTH, DialogButton, DialogButtonRow, GameDialogFrame, showGameDialog, TitleHeader, useDismissThen, w } from './GameDialogFrame';
import { reportDialog, type OnDialogClickListener } from './OnDialogClickListener';

/** The home page as the ranking dialog's listener: it also shares the ranking on show. */
export interface RankListDialogListener extends OnDialogClickListener {
  /** true for the daily ranking. */
  onRankingShare(isDay: boolean): void;
}

/** What the ranking board inside the dialog is given. */
export interface RankBoardProps<R> {
  dayRankData: R | null;
  weekRankData: R | null;
  playStatus: string;
  isLogin: boolean;
  /** The tab on show when the dialog opens: 1, the daily ranking. */
  selectedIndex: number;
  onTabChange: (index: number) => void;
}

export interface GameDialogRankListTypeFields<R = unknown> {
  tag: number;
  isLogin: boolean;
  listener: RankListDialogListener;
  dayRankData: R | null;
  weekRankData: R | null;
  /** "2": today's puzzle is passed. */
  playStatus: string;
  /** The board (260 × 237), drawn by its owner from these props. */
  board?: (props: RankBoardProps<R>) => ComponentChildren;
}

export const GAME_DIALOG_RANK_LIST_TYPE = 'GameDialogRankListType';
export const RANK_BOARD_SIZE = { width: 260, height: 237 } as const;

/** The button's label: share once passed, else start or log in. */
export function rankListButtonLabel(isLogin: boolean, playStatus: string): string {
  if (!isLogin) return '登录查看我的成绩';
  return playStatus === '2' ? '分享我的成绩' : '开始答题';
}

/** The daily and weekly rankings with one action button. */
export function GameDialogRankListType<R>(f: GameDialogRankListTypeFields<R>) {
  const then = useDismissThen();
  // The tab the player picked in the board; 1 (daily) when the dialog opens.
  const selectedIndex = useRef(1);
  const press = () =>
    then(() => {
      if (f.isLogin && f.playStatus === '2') f.listener.onRankingShare(selectedIndex.current === 1);
      else reportDialog(f.listener, 'onDialogfirm', f.tag);
    });
  return (
    <GameDialogFrame
      kind={GAME_DIALOG_RANK_LIST_TYPE}
      header={<TitleHeader title="闯关排行榜" titleImage="modal_title_ranking" />}
      cardHeight={410}
      onClose={() => then(() => reportDialog(f.listener, 'onDialogClose', f.tag))}
    >
      <div class="rank-board-slot" style={{ width: px(w(RANK_BOARD_SIZE.width)), height: px(w(RANK_BOARD_SIZE.height)), flex: 'none', position: 'relative' }}>
        {f.board?.({
          dayRankData: f.dayRankData,
          weekRankData: f.weekRankData,
          playStatus: f.playStatus,
          isLogin: f.isLogin,
          selectedIndex: 1,
          onTabChange: (i) => (selectedIndex.current = i),
        })}
      </div>
      <DialogButtonRow width={CONTENT_WIDTH}>
        <DialogButton
          action="confirm"
          label={rankListButtonLabel(f.isLogin, f.playStatus)}
          image="modal_singlebtn1_bg"
          color={skinColor('modal_singlebtn1_text')}
          width={260}
          height={40}
          onPress={press}
        />
      </DialogButtonRow>
    </GameDialogFrame>
  );
}

export function showGameDialogRankListType<R>(f: GameDialogRankListTypeFields<R>): Promise<unknown> {
  return showGameDialog(GAME_DIALOG_RANK_LIST_TYPE, f, () => <GameDialogRankListType {...f} />);
}

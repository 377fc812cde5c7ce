import { bigDataTool } from '../analytics/bigDataTool';
import type { RankDataModel, RankListModel } from '../model/RankDataModel';
import { PageState } from '../page/PageState';
import { preferences } from '../platform/preferences';
import { durationText } from '../util/numbers';

export const USER_NAME = 'userName';
export const DAY_TAB = 1;
export const WEEK_TAB = 2;
export type RankTab = typeof DAY_TAB | typeof WEEK_TAB;

export const RANK_HEADERS: Record<RankTab, string[]> = {
  [DAY_TAB]: ['排名', '昵称', '总耗时'],
  [WEEK_TAB]: ['排名', '昵称', '关卡数', '总耗时'],
};

const timeText = (ms: number): string => (ms === 0 ? '--分--秒' : durationText(ms));
const seqText = (seq: number): string => (seq === -999 ? '--' : String(seq));
const solvedText = (n: number): string => (n === 0 ? '--' : String(n));

/** The cells of one ranking row under the tab's columns. */
export function rankRowCells(tab: RankTab, r: RankListModel): string[] {
  return tab === DAY_TAB ? [seqText(r.seq), r.userName, timeText(r.consumeTime)] : [seqText(r.seq), r.userName, solvedText(r.totalSuccess), timeText(r.consumeTime)];
}

/** The player's own row: the stored name, not the server's. */
export function ownRowCells(tab: RankTab, data: RankDataModel | null, storedName: string): string[] {
  const rank = data?.rank == null ? '--' : String(data.rank);
  const time = timeText(data?.consumeTime ?? 0);
  return tab === DAY_TAB ? [rank, storedName, time] : [rank, storedName, solvedText(data?.totalSuccess ?? 0), time];
}

/** "0" not logged in, "2" logged in and today's puzzle not started, "1" otherwise. */
export function rankAnalyticsState(login: boolean, playStatus: string): string {
  if (!login) return '0';
  return playStatus === '0' ? '2' : '1';
}

export interface CenterRankProps {
  dayRank: RankDataModel | null;
  weekRank: RankDataModel | null;
  playStatus: string;
  login: boolean;
  onTabChange: (tab: number) => void;
  selectedIndex?: number;
}

/** State of the ranking board `centerRankWidget`: the tab on show, the stored name and the own row. */
export class CenterRankState extends PageState {
  selectedIndex: RankTab;
  storedName = '';
  showOwnRow = true;

  constructor(readonly props: CenterRankProps) {
    super();
    this.selectedIndex = props.selectedIndex === WEEK_TAB ? WEEK_TAB : DAY_TAB;
  }

  get analyticsState(): string {
    return rankAnalyticsState(this.props.login, this.props.playStatus);
  }

  /** The ranking of the tab on show. */
  get selected(): RankDataModel | null {
    return this.selectedIndex === DAY_TAB ? this.props.dayRank : this.props.weekRank;
  }

  /** Shown when the selected ranking exists with no rows. */
  get showEmptyPicture(): boolean {
    const s = this.selected;
    return s != null && s.rankList.length === 0;
  }

  override initState(): void {
    void this.start();
  }

  async start(): Promise<void> {
    bigDataTool.bigData_rankingPopOverShow('exp_drank', this.analyticsState);
    const name = (await preferences().getString(USER_NAME)) ?? '';
    const { dayRank, weekRank } = this.props;
    this.setState(() => {
      this.storedName = name;
      if (name === '' || (dayRank && dayRank.rankList.length === 0) || (weekRank && weekRank.rankList.length === 0)) {
        this.showOwnRow = false;
      }
    });
  }

  /** A tab tap; the own row is recomputed from that tab's ranking only. */
  selectTab(tab: RankTab): void {
    bigDataTool.bigData_rankingPopOverShow(tab === DAY_TAB ? 'exp_drank' : 'exp_wrank', this.analyticsState);
    const data = tab === DAY_TAB ? this.props.dayRank : this.props.weekRank;
    this.setState(() => {
      this.selectedIndex = tab;
      this.props.onTabChange(tab);
      this.showOwnRow = this.storedName !== '' && (data == null || data.rankList.length > 0);
    });
  }
}

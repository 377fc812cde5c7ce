import { HISTORY_SELECT_TIME } from '../account/sessionStore';
import { bigDataTool } from '../analytics/bigDataTool';
import { textOf } from '../model/json';
import { ShareInfoModel } from '../model/ShareInfoModel';
import { Api } from '../net/Api';
import { answerDesc, dataOf, isLocalFailure, isOk } from '../net/answers';
import { Navigator } from '../page/navigator';
import { PageState } from '../page/PageState';
import type { OnHistoryCoverClickListener } from '../page/historyCover';
import { debugLog } from '../platform/debug';
import { preferences } from '../platform/preferences';
import { Toast } from '../platform/toast';
import { DateModel, DayModel, isPlayable, monthList, pad2, parseInitialDate, yearList } from './historyCalendar';

/** State of the history calendar; `openedAt` is "now" for every playability test while it is open. */
export class CrosswordGameHistoryCoverState extends PageState {
  readonly openedAt: number;
  selectedDate: DateModel;
  shownYear: number;
  shownMonth: number;
  yearListOpen = false;
  monthListOpen = false;
  years: string[] = [];
  months: string[] = [];
  solvedDays: DayModel[] = [];
  totalCount = '0';
  finishCount = '0';
  shareInfo: ShareInfoModel | null = null;
  /** Closes the calendar; by default its own dialog route. */
  closeImpl: (() => void) | null = null;

  constructor(
    readonly listener: OnHistoryCoverClickListener,
    initialDate: string,
    now: number = Date.now(),
  ) {
    super();
    this.openedAt = now;
    this.selectedDate = parseInitialDate(initialDate, now);
    this.shownYear = this.selectedDate.year;
    this.shownMonth = this.selectedDate.month;
  }

  override initState(): void {
    bigDataTool.bigData_calendarPopOverViewShow();
    this.buildLists();
    void this.historyShareRankData();
    void this.historyInitPostData();
  }

  private buildLists(): void {
    this.years = yearList(this.openedAt);
    this.months = monthList(this.shownYear, this.openedAt);
  }

  close(): void {
    if (this.closeImpl) this.closeImpl();
    else if (this.route) Navigator.removeRoute(this.route);
  }

  /** Solved days and totals of the selected year and month. */
  async historyInitPostData(): Promise<void> {
    try {
      const res = await Api.requestGameapiCrosswordhistoryInitPathPath({
        year: String(this.selectedDate.year),
        month: pad2(this.selectedDate.month),
      });
      if (isOk(res)) {
        const data = dataOf(res);
        const list: unknown[] = Array.isArray(data.dateList) ? data.dateList : [];
        this.setState(() => {
          this.solvedDays = list.map((d) => new DayModel(textOf(d)));
          this.totalCount = textOf(data.totalCount);
          this.finishCount = textOf(data.finishCount);
        });
      } else if (!isLocalFailure(res) && answerDesc(res) !== '') {
        // A local failure has told the player already.
        Toast.info(answerDesc(res));
      }
    } catch (e) {
      debugLog('历史日历请求失败---', (e as Error)?.message ?? e);
    }
  }

  /** The player's cumulative result for the share button; read when it is pressed. */
  async historyShareRankData(): Promise<void> {
    try {
      const res = await Api.requestGameapiCrosswordhistoryShareRankPath({});
      if (!isOk(res)) return;
      const data = dataOf(res);
      const info = new ShareInfoModel();
      info.userName = textOf(data.userName);
      info.userHeadUrl = textOf(data.userHeadUrl);
      info.rankType = textOf(data.rankType);
      info.rankNum = textOf(data.rankNum);
      info.totalSuccess = textOf(data.totalSuccess);
      this.shareInfo = info;
    } catch (e) {
      debugLog('历史分享数据请求失败---', (e as Error)?.message ?? e);
    }
  }

  toggleYearList(): void {
    this.setState(() => {
      this.monthListOpen = false;
      this.yearListOpen = !this.yearListOpen;
    });
  }

  toggleMonthList(): void {
    this.setState(() => {
      this.yearListOpen = false;
      this.monthListOpen = !this.monthListOpen;
    });
  }

  closeLists(): void {
    if (!this.yearListOpen && !this.monthListOpen) return;
    this.setState(() => {
      this.yearListOpen = false;
      this.monthListOpen = false;
    });
  }

  /** The shown month stays, even past the current month of the current year. */
  pickYear(year: number): void {
    this.setState(() => {
      this.yearListOpen = false;
      this.shownYear = year;
      this.selectedDate.year = year;
      this.buildLists();
    });
    void this.historyInitPostData();
  }

  pickMonth(month: number): void {
    this.setState(() => {
      this.monthListOpen = false;
      this.shownMonth = month;
      this.selectedDate.month = month;
    });
    void this.historyInitPostData();
  }

  /** A tap on an unsolved day: the lists close; a playable day is chosen. */
  onDayCellTap(day: number, playable: boolean): void {
    this.closeLists();
    if (playable) void this._clickCell(day);
  }

  /**
   * A tap on a solved day chooses it, today's excepted: today is no past puzzle, and the screen would only
   * have shown "无数据" for it.
   */
  onSolvedDayTap(day: number): void {
    if (isPlayable(this.shownYear, this.shownMonth, day, this.openedAt)) void this._clickCell(day);
  }

  /** Chooses day `d` of the shown month: stored, closed, then reported. */
  async _clickCell(d: number): Promise<void> {
    const parts = [String(this.shownYear), pad2(this.shownMonth), pad2(d)];
    await preferences().setString(HISTORY_SELECT_TIME, parts.join('-'));
    this.close();
    this.listener.onDay(parts);
    this.selectedDate = new DateModel(this.shownYear, this.shownMonth, d);
  }

  onTitleTap(): void {
    this.close();
    this.listener.onCoverClose();
  }

  /** Without share data (failed or still on its way) the calendar only closes. */
  onShareTap(): void {
    const info = this.shareInfo;
    this.close();
    if (info) this.listener.onShare(info);
  }
}

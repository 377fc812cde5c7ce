import { isMap } from '../model/json';
import { CrosswordRankingPosterType, type PosterShareArgs } from '../model/ShareInfoModel';
import { Api } from '../net/Api';
import { isOk } from '../net/answers';
import { BaseWidgetState } from '../page/BaseWidgetState';
import { Navigator } from '../page/navigator';
import { ROUTES } from '../page/routeNames';
import { debugLog } from '../platform/debug';
import { Toast } from '../platform/toast';
import type { RecordData } from '../../../wire/game';

/** The player's own record: streaks, solves, times and hints, the last 30 days and this month. */
export class PlayerRecordState extends BaseWidgetState {
  record: RecordData | null = null;
  loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loaded = this.load();
  }

  /** "分享我的战绩": the record poster in the poster share sheet. */
  shareRecord(): void {
    const r = this.record;
    if (!r) return;
    const args: PosterShareArgs = {
      posterType: CrosswordRankingPosterType.record,
      crosswordId: '',
      shareInfo: {
        streak: String(r.currentStreak),
        longestStreak: String(r.longestStreak),
        totalSuccess: String(r.solvedOnDay + r.solvedLater),
        recordTimes: r.lastDays.map((d) => (d.consumeTime === null ? '' : String(Math.round(d.consumeTime / 1000)))).join(','),
      },
    };
    void Navigator.pushNamed(ROUTES.sharePoster, args);
  }

  async load(): Promise<void> {
    try {
      const res = await Api.requestGameapiRecordPath({});
      if (isOk(res) && isMap(res.data)) {
        const data = res.data;
        this.setState(() => (this.record = data));
      } else if (isMap(res) && typeof res.desc === 'string' && !('api' in res)) {
        Toast.info(res.desc);
      }
    } catch (e) {
      debugLog('战绩加载失败---', (e as Error)?.message ?? e);
    }
  }
}

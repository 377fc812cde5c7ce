import { isMap } from '../model/json';
import { Api } from '../net/Api';
import { BaseWidgetState } from '../page/BaseWidgetState';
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

  async load(): Promise<void> {
    try {
      const res = await Api.requestGameapiRecordPath({});
      if (isMap(res) && Number(res.code) === 200 && isMap(res.data)) {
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

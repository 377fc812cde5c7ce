import { postAnalyticsBatch } from '../net/Api';
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug';
import { analyticsClock } from './clock';
import { serviceAnalysisModel } from './serviceAnalysisModel';

/** Preference key of the pending records (a JSON array text). */
export const LOCAL_BIG_DATA = 'localBigData';

/** At most this many records go in one batch. */
export const BIG_DATA_BATCH_SIZE = 10;

/** Posts one batch body; answers the decoded answer ('' is the log service's acceptance). */
export type BatchSender = (batchJson: string) => Promise<unknown>;

/**
 * The analytics log: records wait in `pendingList` (oldest first) until the batch log host has accepted
 * them. Every insert runs the upload check; there is no timer. One batch is in flight at most.
 */
export class bigDataReportManger {
  private static _manger: bigDataReportManger | null = null;
  /** How batches leave; the silent batch post of the HTTP client unless a test replaces it. */
  static sender: BatchSender = postAnalyticsBatch;

  /** The singleton; the first access starts the restore of the stored records in the background. */
  static get manger(): bigDataReportManger {
    if (!bigDataReportManger._manger) {
      const m = new bigDataReportManger();
      bigDataReportManger._manger = m;
      m.restored = m._restore();
    }
    return bigDataReportManger._manger;
  }

  readonly pendingList: serviceAnalysisModel[] = [];
  batchList: serviceAnalysisModel[] = [];
  uploading = false;
  /** Settles when the restore has finished, whatever it found. */
  restored: Promise<void> = Promise.resolve();
  /** The batch call in flight, if any. */
  upload: Promise<void> | null = null;

  private constructor() {}

  bigData_insertServiceAnalysisModel(record: serviceAnalysisModel): void {
    this.pendingList.push(record);
    this._checkUpload();
  }

  private _checkUpload(): void {
    if (this.pendingList.length === 0 || this.uploading) return;
    this.uploading = true;
    this.batchList = this.pendingList.slice(0, BIG_DATA_BATCH_SIZE);
    this.upload = this._sendBatch();
  }

  private async _sendBatch(): Promise<void> {
    const batch = this.batchList;
    const sentAt = String(analyticsClock.now());
    for (const r of batch) r.log_send_time = sentAt;
    let answer: unknown;
    try {
      answer = await bigDataReportManger.sender(JSON.stringify(batch.map((r) => r.toJson())));
    } catch (e) {
      // A transport fault that escaped the client: the batch simply stays pending.
      debugLog('埋点上传失败---', (e as Error)?.message ?? e);
      answer = null;
    }
    this.uploading = false;
    if (answer === '') {
      const sent = new Set(batch);
      for (let i = this.pendingList.length - 1; i >= 0; i--) {
        if (sent.has(this.pendingList[i])) this.pendingList.splice(i, 1);
      }
    }
    this.batchList = [];
    this.upload = null;
  }

  /** Stores the pending records under "localBigData" ("[]" when there are none). */
  async reStoreLocalBigdata(): Promise<void> {
    // A store before the restore has read the value back would overwrite the stored records.
    await this.restored;
    const text = JSON.stringify(this.pendingList.map((r) => r.toJson()));
    try {
      await preferences().setString(LOCAL_BIG_DATA, text);
    } catch (e) {
      debugLog('埋点数据保存失败---', (e as Error)?.message ?? e);
    }
  }

  /**
   * Appends the stored records after whatever was inserted meanwhile. One unreadable record refuses the
   * whole stored value; the value itself stays until the next store overwrites it.
   */
  private async _restore(): Promise<void> {
    try {
      const raw = await preferences().getString(LOCAL_BIG_DATA);
      if (raw == null || raw.trim() === '') return;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) throw new Error('not a JSON array');
      const records = list.map((j) => serviceAnalysisModel.fromJson(j));
      this.pendingList.push(...records);
    } catch (e) {
      debugLog('本地埋点数据读取失败---', (e as Error)?.message ?? e);
    }
  }

  /** Tests only: forget the singleton (its upload, if any, still completes on the old object). */
  static resetForTest(sender: BatchSender = postAnalyticsBatch): void {
    bigDataReportManger._manger = null;
    bigDataReportManger.sender = sender;
  }
}

import { isMap } from '../model/json';

/**
 * One analytics-log record: eight groups of text-or-null values, written in this order. Reading is strict
 * for the texts every record must have; any other value that is not a text reads as null.
 */
type Val = string | null;

export class ServiceAnalysisFormatError extends Error {
  constructor(key: string) {
    super(`analytics record: "${key}" is missing or not a text`);
    this.name = 'ServiceAnalysisFormatError';
  }
}

/** Group key → its keys with their defaults, in wire order. */
export const SERVICE_ANALYSIS_GROUPS = {
  logInfo: { log_type: 'cwapp', log_time: null, log_send_time: null, log_id: null },
  deviceInfo: { device_type: null, device_brand: null, device_os: null, device_id: null },
  appInfo: { app_version: null, app_channel: null },
  networkInfo: { net_type: null, net_ip: null },
  userInfo: { user_id: null, user_type: null },
  pageInfo: { pv_id: null, page_type: 'game', page_sub_type: null },
  actionInfo: { act_type: null },
  extraInfo: { act_semantic: null, result: null, type: null, open_from: null, pn: '4' },
} as const satisfies Record<string, Record<string, Val>>;

/** A stored record without one of these texts cannot be restored. */
export const SERVICE_ANALYSIS_REQUIRED = ['log_type', 'log_time', 'pv_id', 'app_version', 'app_channel', 'device_type', 'device_brand', 'device_os', 'pn'] as const;

type Groups = typeof SERVICE_ANALYSIS_GROUPS;
type Group = keyof Groups;
type Key = { [G in Group]: keyof Groups[G] }[Group];

export type ServiceAnalysisJson = { [G in Group]: { [K in keyof Groups[G]]: Val } };

const REQUIRED = new Set<string>(SERVICE_ANALYSIS_REQUIRED);

/** One field per key of every group, holding its default. */
const RecordFields = class {
  constructor() {
    for (const group of Object.values(SERVICE_ANALYSIS_GROUPS)) Object.assign(this, group);
  }
} as new () => Record<Key, Val>;

export class serviceAnalysisModel extends RecordFields {
  toJson(): ServiceAnalysisJson {
    const out: Record<string, Record<string, Val>> = {};
    for (const [g, defaults] of Object.entries(SERVICE_ANALYSIS_GROUPS)) {
      const group: Record<string, Val> = {};
      for (const k of Object.keys(defaults) as Key[]) group[k] = this[k];
      out[g] = group;
    }
    return out as ServiceAnalysisJson;
  }

  /** Throws `ServiceAnalysisFormatError` when a required text is missing or of another type. */
  static fromJson(json: unknown): serviceAnalysisModel {
    const m = new serviceAnalysisModel();
    const root = isMap(json) ? json : {};
    for (const [g, defaults] of Object.entries(SERVICE_ANALYSIS_GROUPS)) {
      const group = isMap(root[g]) ? root[g] : {};
      for (const k of Object.keys(defaults) as Key[]) {
        const v = group[k];
        if (REQUIRED.has(k) && typeof v !== 'string') throw new ServiceAnalysisFormatError(k);
        m[k] = typeof v === 'string' ? v : null;
      }
    }
    return m;
  }
}

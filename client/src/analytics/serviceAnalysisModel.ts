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

/** Group key → its keys, in wire order. */
export const SERVICE_ANALYSIS_GROUPS = {
  logInfo: ['log_type', 'log_time', 'log_send_time', 'log_id'],
  deviceInfo: ['device_type', 'device_brand', 'device_os', 'device_id'],
  appInfo: ['app_version', 'app_channel'],
  networkInfo: ['net_type', 'net_ip'],
  userInfo: ['user_id', 'user_type'],
  pageInfo: ['pv_id', 'page_type', 'page_sub_type'],
  actionInfo: ['act_type'],
  extraInfo: ['act_semantic', 'result', 'type', 'open_from', 'pn'],
} as const;

/** A stored record without one of these texts cannot be restored. */
export const SERVICE_ANALYSIS_REQUIRED = [
  'log_type',
  'log_time',
  'pv_id',
  'app_version',
  'app_channel',
  'device_type',
  'device_brand',
  'device_os',
  'pn',
] as const;

type Group = keyof typeof SERVICE_ANALYSIS_GROUPS;

export type ServiceAnalysisJson = { [G in Group]: { [K in (typeof SERVICE_ANALYSIS_GROUPS)[G][number]]: Val } };

const REQUIRED = new Set<string>(SERVICE_ANALYSIS_REQUIRED);

export class serviceAnalysisModel {
  // logInfo
  log_type: Val = 'cwapp';
  log_time: Val = null;
  log_send_time: Val = null;
  log_id: Val = null;
  // deviceInfo
  device_type: Val = null;
  device_brand: Val = null;
  device_os: Val = null;
  device_id: Val = null;
  // appInfo
  app_version: Val = null;
  app_channel: Val = null;
  // networkInfo
  net_type: Val = null;
  net_ip: Val = null;
  // userInfo
  user_id: Val = null;
  user_type: Val = null;
  // pageInfo
  pv_id: Val = null;
  page_type: Val = 'game';
  page_sub_type: Val = null;
  // actionInfo
  act_type: Val = null;
  // extraInfo
  act_semantic: Val = null;
  result: Val = null;
  type: Val = null;
  open_from: Val = null;
  pn: Val = '4';

  toJson(): ServiceAnalysisJson {
    const out: Record<string, Record<string, Val>> = {};
    for (const [g, keys] of Object.entries(SERVICE_ANALYSIS_GROUPS)) {
      const group: Record<string, Val> = {};
      for (const k of keys) group[k] = this[k];
      out[g] = group;
    }
    return out as ServiceAnalysisJson;
  }

  /** Throws `ServiceAnalysisFormatError` when a required text is missing or of another type. */
  static fromJson(json: unknown): serviceAnalysisModel {
    const m = new serviceAnalysisModel();
    const root = isMap(json) ? json : {};
    for (const [g, keys] of Object.entries(SERVICE_ANALYSIS_GROUPS)) {
      const group = isMap(root[g]) ? root[g] : {};
      for (const k of keys) {
        const v = group[k];
        if (REQUIRED.has(k) && typeof v !== 'string') throw new ServiceAnalysisFormatError(k);
        m[k] = typeof v === 'string' ? v : null;
      }
    }
    return m;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

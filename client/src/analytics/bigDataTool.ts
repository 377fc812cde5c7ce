import { Api, type ApiResult } from '../net/Api';
import { HttpManager } from '../net/HttpManager';
import { debugLog } from '../platform/debug';
import { bigdataConfigBO } from './bigdataConfigBO';
import { bigDataReportManger } from './bigDataReportManger';
import { analyticsClock } from './clock';
import { serviceAnalysisModel } from './serviceAnalysisModel';
import { umengEvent } from './umengEvent';

function baseRecord(actType: 'exp' | 'click', pageSubType: string): serviceAnalysisModel {
  const r = new serviceAnalysisModel();
  // Each time value has its own clock reading.
  r.log_time = String(analyticsClock.now());
  r.log_id = `log_${analyticsClock.now()}`;
  const d = bigdataConfigBO.deviceInfoData;
  r.device_type = d.Platform ?? '';
  r.device_brand = d.brand ?? '';
  r.device_os = d.systemVersion ?? '';
  r.device_id = HttpManager.headerDeviceId;
  r.app_version = HttpManager.headerVersion;
  r.app_channel = HttpManager.headerChannel;
  r.net_type = bigdataConfigBO.netTypeValue;
  r.net_ip = bigdataConfigBO.publicIp;
  r.user_id = HttpManager.headerUserId;
  r.user_type = HttpManager.headerUserId === '' ? 'guest' : 'normal';
  r.pv_id = `pv_${analyticsClock.now()}`;
  r.page_sub_type = pageSubType;
  r.act_type = actType;
  return r;
}

function insert(r: serviceAnalysisModel): void {
  bigDataReportManger.manger.bigData_insertServiceAnalysisModel(r);
}

/** Posts one record at once to the log host, with the overlay and the error toast; not kept on failure. */
function sendNow(pageSubType: string): Promise<ApiResult<'requestAppLogPath'> | null> {
  const r = baseRecord('exp', pageSubType);
  r.log_send_time = String(analyticsClock.now());
  return Api.requestAppLogPath(r.toJson()).catch((e: unknown) => {
    debugLog('埋点发送失败---', pageSubType, (e as Error)?.message ?? e);
    return null;
  });
}

/** One function per analytics event: the record into the log, then the same event to Umeng. */
export class bigDataTool {
  static bigdata_baseExp(pageSubType: string): serviceAnalysisModel {
    return baseRecord('exp', pageSubType);
  }

  static bigdata_baseClick(pageSubType: string): serviceAnalysisModel {
    return baseRecord('click', pageSubType);
  }

  static bigData_applaunch(): Promise<ApiResult<'requestAppLogPath'> | null> {
    return sendNow('applaunch');
  }

  static bigData_appClose(): Promise<ApiResult<'requestAppLogPath'> | null> {
    return sendNow('appClose');
  }

  static bigData_firstPageShow(): void {
    insert(bigDataTool.bigdata_baseExp('home_page'));
    umengEvent.umeng_firstPageShow();
  }

  static bigData_historyShow(): void {
    insert(bigDataTool.bigdata_baseExp('his_page'));
    umengEvent.umeng_historyShow();
  }

  static bigData_calendarPopOverViewShow(): void {
    insert(bigDataTool.bigdata_baseExp('calendar_page'));
    umengEvent.umeng_calendarPopOverViewShow();
  }

  /** source "0": the home page's start button; another value: a ranking. */
  static bigData_answerQuestionsShow(source: string): void {
    const r = bigDataTool.bigdata_baseExp('play_page');
    r.open_from = source;
    insert(r);
    umengEvent.umeng_answerQuestionsShow(source);
  }

  /** rankType "0" rank shown, "1" percentage shown; page "play_page" or "his_page". */
  static bigData_gamePassPopOverShow(rankType: string, page: string): void {
    const r = bigDataTool.bigdata_baseExp('pass');
    r.type = rankType;
    r.open_from = page;
    insert(r);
    umengEvent.umeng_gamePassPopOverShow(rankType, page);
  }

  /** tab "exp_drank" or "exp_wrank"; state "0", "1" (answered today) or "2". */
  static bigData_rankingPopOverShow(tab: string, state: string): void {
    const r = bigDataTool.bigdata_baseExp('home_page');
    r.act_semantic = tab;
    r.type = state;
    insert(r);
    umengEvent.umeng_rankingPopOverShow(tab, state);
  }

  /** result "0" correct, "1" wrong, "2" not all squares filled. */
  static bigData_submitClick(result: string): void {
    const r = bigDataTool.bigdata_baseClick('play_page');
    r.act_semantic = 'submit';
    r.type = result;
    insert(r);
    umengEvent.umeng_submitClick(result);
  }

  static bigData_historySubmitClick(result: string): void {
    const r = bigDataTool.bigdata_baseClick('his_page');
    r.act_semantic = 'submit';
    r.type = result;
    insert(r);
    umengEvent.umeng_historySubmitClick();
  }

  static bigData_promptClick(): void {
    const r = bigDataTool.bigdata_baseClick('play_page');
    r.act_semantic = 'prompt';
    insert(r);
    umengEvent.umeng_promptClick();
  }

  /** page "home_page", "play_page" or "his_page". */
  static bigData_updateAlertClick(page: string): void {
    const r = bigDataTool.bigdata_baseClick(page);
    r.result = 'open';
    r.act_semantic = 'update_remind';
    insert(r);
    umengEvent.umeng_updateAlertClick();
  }

  static bigData_posterShare(page: string, kind: string): void {
    const r = bigDataTool.bigdata_baseClick(page);
    r.act_semantic = kind;
    insert(r);
    umengEvent.umeng_posterShare(page, kind);
  }
}

import { isMap, readBool, readInt, readStr, type JsonMap } from './json';

/** The judged result inside a submit answer. */
export class Data {
  errorPosition: number[] = [];
  correct = 0;
  userName = '';
  userHeadUrl = '';
  consumeTime = 0;
  totalSuccess = 0;
  /** 0: `rankNum` is a ranking place; 1: a percentage of players beaten. */
  rankType = 1;
  rankNum = 0;
  notifyOn = false;
  prizeDesc = '';
  success = false;

  static fromJson(json: JsonMap): Data {
    const d = new Data();
    const ep = json.errorPosition;
    d.errorPosition = Array.isArray(ep) ? ep.map((v) => readInt(v, NaN)).filter((n) => Number.isFinite(n)) : [];
    d.correct = readInt(json.correct, 0);
    d.userName = readStr(json.userName, '');
    d.userHeadUrl = readStr(json.userHeadUrl, '');
    d.consumeTime = readInt(json.consumeTime, 0);
    d.totalSuccess = readInt(json.totalSuccess, 0);
    d.rankType = readInt(json.rankType, 1);
    d.rankNum = readInt(json.rankNum, 0);
    d.notifyOn = readBool(json.notifyOn, false);
    d.prizeDesc = readStr(json.prizeDesc, '');
    d.success = readBool(json.success, false);
    return d;
  }

  toJson(): JsonMap {
    return {
      errorPosition: [...this.errorPosition],
      correct: this.correct,
      userName: this.userName,
      userHeadUrl: this.userHeadUrl,
      consumeTime: this.consumeTime,
      totalSuccess: this.totalSuccess,
      rankType: this.rankType,
      rankNum: this.rankNum,
      notifyOn: this.notifyOn,
      prizeDesc: this.prizeDesc,
      success: this.success,
    };
  }
}

/** A submit answer. `code`, `desc` and `time` are required: without them there is no result. */
export class GameSubmitModel {
  constructor(
    public code: number,
    public desc: string,
    public time: number,
    public data: Data | null,
  ) {}

  static fromJson(json: unknown): GameSubmitModel | null {
    if (!isMap(json)) return null;
    const code = readInt(json.code, NaN);
    const time = readInt(json.time, NaN);
    if (!Number.isFinite(code) || typeof json.desc !== 'string' || !Number.isFinite(time)) return null;
    return new GameSubmitModel(code, json.desc, time, isMap(json.data) ? Data.fromJson(json.data) : null);
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data ? this.data.toJson() : null, desc: this.desc, time: this.time };
  }
}

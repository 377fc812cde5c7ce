import { isMap, readFields, readInt, withFields, writeFields, type JsonMap } from './json';

/** The judged result's plain fields and their defaults, in reading and writing order after `errorPosition`. */
const DATA_FIELDS = {
  correct: 0,
  userName: '',
  userHeadUrl: '',
  consumeTime: 0,
  totalSuccess: 0,
  /** 0: `rankNum` is a ranking place; 1: a percentage of players beaten. */
  rankType: 1,
  rankNum: 0,
  notifyOn: false,
  prizeDesc: '',
  success: false,
};

/** The judged result inside a submit answer. */
export class Data extends withFields(DATA_FIELDS) {
  errorPosition: number[] = [];

  static fromJson(json: JsonMap): Data {
    const d = new Data();
    const ep = json.errorPosition;
    d.errorPosition = Array.isArray(ep) ? ep.map((v) => readInt(v, NaN)).filter((n) => Number.isFinite(n)) : [];
    readFields(d, DATA_FIELDS, json);
    return d;
  }

  toJson(): JsonMap {
    return { errorPosition: [...this.errorPosition], ...writeFields(this, DATA_FIELDS) };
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

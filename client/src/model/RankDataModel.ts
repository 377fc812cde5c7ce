import { isMap, type JsonMap } from './json';

/** A ranking answer that cannot be read: a key holds a value of the wrong type. */
export class RankRecordError extends TypeError {}

// Null counts as absent; any other value must have the field's type, else the whole record is refused.
function intOr(json: JsonMap, key: string, d: number): number {
  const v = json[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RankRecordError(`${key}: not an integer`);
  return v;
}

function intOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return intOr(json, key, 0);
}

function strOr(json: JsonMap, key: string, d: string): string {
  const v = json[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'string') throw new RankRecordError(`${key}: not a text`);
  return v;
}

function boolOr(json: JsonMap, key: string, d: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return d;
  if (typeof v !== 'boolean') throw new RankRecordError(`${key}: not a boolean`);
  return v;
}

/** One row of a ranking. `seq` −999 stands for a missing rank. */
export class RankListModel {
  constructor(
    readonly seq: number,
    readonly userId: number,
    readonly userName: string,
    /** Milliseconds. */
    readonly consumeTime: number,
    readonly totalSuccess: number,
  ) {}

  static fromJson(json: unknown): RankListModel {
    if (!isMap(json)) throw new RankRecordError('rank row: not an object');
    return new RankListModel(intOr(json, 'seq', 0), intOr(json, 'userId', 0), strOr(json, 'userName', ''), intOr(json, 'consumeTime', 0), intOr(json, 'totalSuccess', 0));
  }

  toJson(): JsonMap {
    return { seq: this.seq, userId: this.userId, userName: this.userName, consumeTime: this.consumeTime, totalSuccess: this.totalSuccess };
  }
}

/** The `data` of a ranking answer: the rows and the player's own standing. */
export class RankDataModel {
  constructor(
    readonly rankList: readonly RankListModel[],
    readonly rank: number | null,
    readonly userName: string,
    /** Milliseconds. */
    readonly consumeTime: number,
    readonly totalSuccess: number,
    readonly globalTotalSuccess: number | null,
    readonly onRank: boolean,
  ) {}

  /** Throws `RankRecordError` when the value is no object or a key has the wrong type. */
  static fromJson(json: unknown): RankDataModel {
    if (!isMap(json)) throw new RankRecordError('rank data: not an object');
    const list = json.rankList;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new RankRecordError('rankList: not a list');
    return new RankDataModel(
      (list ?? []).map((r: unknown) => RankListModel.fromJson(r)),
      intOrNull(json, 'rank'),
      strOr(json, 'userName', ''),
      intOr(json, 'consumeTime', 0),
      intOr(json, 'totalSuccess', 0),
      intOrNull(json, 'globalTotalSuccess'),
      boolOr(json, 'onRank', false),
    );
  }

  /** The record, or null when it cannot be read. */
  static tryFromJson(json: unknown): RankDataModel | null {
    try {
      return RankDataModel.fromJson(json);
    } catch (e) {
      if (e instanceof RankRecordError) return null;
      throw e;
    }
  }

  toJson(): JsonMap {
    return {
      rankList: this.rankList.map((r) => r.toJson()),
      rank: this.rank,
      userName: this.userName,
      consumeTime: this.consumeTime,
      totalSuccess: this.totalSuccess,
      globalTotalSuccess: this.globalTotalSuccess,
      onRank: this.onRank,
    };
  }
}

// Readers for values from outside: each answers the default when the key is missing, null or of another type.
export type JsonMap = Record<string, unknown>;

export const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export function readStr(v: unknown, d: string): string {
  return typeof v === 'string' ? v : d;
}

export function readInt(v: unknown, d: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number.parseInt(v, 10);
  return d;
}

export function readBool(v: unknown, d: boolean): boolean {
  return typeof v === 'boolean' ? v : d;
}

/** The text form of a JSON value, as the phone's client writes it: null and absent become "null". */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The `data` map of a server answer; empty for anything else (a failure envelope, a list, a text). */
export function dataMap(answer: unknown): JsonMap {
  return isMap(answer) && isMap(answer.data) ? answer.data : {};
}

/** A record's fields with their defaults, in wire order; each default's type is its field's type. */
export type FieldTable = Record<string, string | number | boolean>;

/** A base class whose instances start with one field per table entry, holding its default. */
export function withFields<T extends FieldTable>(defaults: T) {
  return class {
    constructor() {
      Object.assign(this, defaults);
    }
  } as new () => { [K in keyof T]: T[K] };
}

/** Reads every field of the table with the reader of its default's type (`readStr`, `readInt`, `readBool`). */
export function readFields<T extends FieldTable>(target: { [K in keyof T]: T[K] }, defaults: T, json: JsonMap): void {
  for (const k of Object.keys(defaults) as (keyof T & string)[]) {
    const d = defaults[k];
    target[k] = (typeof d === 'boolean' ? readBool(json[k], d) : typeof d === 'number' ? readInt(json[k], d) : readStr(json[k], d)) as T[typeof k];
  }
}

/** The table's fields of a record, in table order. */
export function writeFields<T extends FieldTable>(source: { [K in keyof T]: T[K] }, defaults: T): JsonMap {
  return Object.fromEntries(Object.keys(defaults).map((k) => [k, source[k]]));
}

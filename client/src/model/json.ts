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

/**
 * Key-value preference store: texts, integers and booleans, asynchronous like the phone's store.
 * Values are kept typed; reading a key with the wrong getter answers null rather than a coerced value.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

type Stored = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

function decode(raw: string | null): Stored | null {
  if (raw == null) return null;
  try {
    const o = JSON.parse(raw) as Stored;
    if (o && (o.t === 's' ? typeof o.v === 'string' : o.t === 'i' ? Number.isInteger(o.v) : o.t === 'b' && typeof o.v === 'boolean')) {
      return o;
    }
  } catch {
    /* foreign or damaged entry */
  }
  return null;
}

/** Shared typed access over a raw text map (localStorage or a Map). */
abstract class TypedStore implements PreferenceStore {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, raw: string): void;
  protected abstract delete(key: string): void;

  private get(key: string, t: Stored['t']) {
    const s = decode(this.read(key));
    return s && s.t === t ? s.v : null;
  }
  async getString(key: string) {
    return this.get(key, 's') as string | null;
  }
  async getInt(key: string) {
    return this.get(key, 'i') as number | null;
  }
  async getBool(key: string) {
    return this.get(key, 'b') as boolean | null;
  }
  async setString(key: string, value: string) {
    this.write(key, JSON.stringify({ t: 's', v: String(value) }));
  }
  async setInt(key: string, value: number) {
    if (!Number.isInteger(value)) throw new TypeError(`preference ${key}: ${value} is not an integer`);
    this.write(key, JSON.stringify({ t: 'i', v: value }));
  }
  async setBool(key: string, value: boolean) {
    this.write(key, JSON.stringify({ t: 'b', v: !!value }));
  }
  async remove(key: string) {
    this.delete(key);
  }
  async containsKey(key: string) {
    return decode(this.read(key)) != null;
  }
}

const PREFIX = 'orvel.';

export class LocalStoragePreferences extends TypedStore {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected read(key: string) {
    try {
      return this.storage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  }
  protected write(key: string, raw: string) {
    this.storage.setItem(PREFIX + key, raw);
  }
  protected delete(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
}

/** In-memory store for tests; `raw` exposes the stored texts to plant damaged entries. */
export class MemoryPreferences extends TypedStore {
  readonly raw = new Map<string, string>();
  protected read(key: string) {
    return this.raw.get(key) ?? null;
  }
  protected write(key: string, raw: string) {
    this.raw.set(key, raw);
  }
  protected delete(key: string) {
    this.raw.delete(key);
  }
}

let current: PreferenceStore | null = null;

/** The process-wide store: localStorage in the browser, memory elsewhere, or whatever a test installed. */
export function preferences(): PreferenceStore {
  if (!current) {
    const ls = typeof localStorage !== 'undefined' ? localStorage : null;
    current = ls ? new LocalStoragePreferences(ls) : new MemoryPreferences();
  }
  return current;
}

export function setPreferences(store: PreferenceStore): void {
  current = store;
}

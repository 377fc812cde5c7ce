/**
 * The "external storage folder": files the game keeps for itself (skin packages and their pictures).
 * Paths are texts below `rootPath()`, separated by "/". In the browser this is the Origin Private File
 * System; a picture stored there becomes an <img> source through `objectUrl`, which reads the file once
 * and hands out a blob: address that stays valid for the page's life.
 */
export interface ExternalStorage {
  /** The folder's path, or null when the platform has none. */
  rootPath(): Promise<string | null>;
  /** Writes a file, creating missing parent folders and replacing an existing file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
  /** A file or folder of that path exists. */
  exists(path: string): Promise<boolean>;
  /** Names of the files directly inside a folder (none when it does not exist). */
  listFiles(dir: string): Promise<string[]>;
  /** Deletes the folder only when it holds nothing; true when it was deleted. */
  removeDirIfEmpty(dir: string): Promise<boolean>;
  /** An address an <img> can show at once, or null when there is no such file. */
  objectUrl(path: string): Promise<string | null>;
}

export const OPFS_ROOT = '/opfs';

function mimeOf(path: string): string {
  const p = path.toLowerCase();
  if (p.endsWith('.png')) return 'image/png';
  if (p.endsWith('.jpg') || p.endsWith('.jpeg')) return 'image/jpeg';
  if (p.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** Splits a path below `root` into its segments; anything outside the root, or with "." / "..", is refused. */
export function segmentsBelow(root: string, path: string): string[] {
  const base = root.endsWith('/') ? root : root + '/';
  if (path !== root && !path.startsWith(base)) throw new Error(`path outside storage: ${path}`);
  const segs = path
    .slice(base.length)
    .split('/')
    .filter((s) => s !== '');
  if (segs.some((s) => s === '.' || s === '..' || s.includes('\\'))) throw new Error(`bad path: ${path}`);
  return segs;
}

type Dir = FileSystemDirectoryHandle;

/** Origin Private File System. */
export class OpfsStorage implements ExternalStorage {
  private urls = new Map<string, string>();
  constructor(private readonly getRoot: () => Promise<Dir>) {}

  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  async rootPath(): Promise<string | null> {
    try {
      await this.getRoot();
      return OPFS_ROOT;
    } catch {
      return null;
    }
  }

  private async dir(segs: string[], create: boolean): Promise<Dir | null> {
    let d = await this.getRoot();
    for (const s of segs) {
      try {
        d = await d.getDirectoryHandle(s, { create });
      } catch {
        return null;
      }
    }
    return d;
  }

  private async file(path: string): Promise<File | null> {
    const segs = segmentsBelow(OPFS_ROOT, path);
    const name = segs.pop();
    if (!name) return null;
    const d = await this.dir(segs, false);
    if (!d) return null;
    try {
      return await (await d.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const segs = segmentsBelow(OPFS_ROOT, path);
    const name = segs.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const d = await this.dir(segs, true);
    if (!d) throw new Error(`cannot create folder for ${path}`);
    const h = await d.getFileHandle(name, { create: true });
    const w = await h.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
    // Views may still show the old address; it stays valid with the old picture, the next one is new.
    this.urls.delete(path);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const f = await this.file(path);
    return f ? new Uint8Array(await f.arrayBuffer()) : null;
  }

  async deleteFile(path: string): Promise<void> {
    const segs = segmentsBelow(OPFS_ROOT, path);
    const name = segs.pop();
    const d = name ? await this.dir(segs, false) : null;
    try {
      await d?.removeEntry(name!);
    } catch {
      /* already gone */
    }
  }

  async exists(path: string): Promise<boolean> {
    const segs = segmentsBelow(OPFS_ROOT, path);
    if (segs.length === 0) return true;
    const name = segs.pop()!;
    const d = await this.dir(segs, false);
    if (!d) return false;
    for await (const n of (d as Dir & { keys(): AsyncIterable<string> }).keys()) if (n === name) return true;
    return false;
  }

  async listFiles(dir: string): Promise<string[]> {
    const d = await this.dir(segmentsBelow(OPFS_ROOT, dir), false);
    if (!d) return [];
    const out: string[] = [];
    for await (const [n, h] of (d as Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (h.kind === 'file') out.push(n);
    }
    return out.sort();
  }

  async removeDirIfEmpty(dir: string): Promise<boolean> {
    const segs = segmentsBelow(OPFS_ROOT, dir);
    const name = segs.pop();
    if (!name) return false;
    const parent = await this.dir(segs, false);
    try {
      // Without `recursive` the platform itself refuses a folder that still holds entries.
      await parent?.removeEntry(name);
      return !!parent;
    } catch {
      return false;
    }
  }

  async objectUrl(path: string): Promise<string | null> {
    const known = this.urls.get(path);
    if (known) return known;
    const f = await this.file(path);
    if (!f) return null;
    // A copy of the bytes: a blob over the file itself becomes unreadable once the file is rewritten.
    const url = URL.createObjectURL(new Blob([await f.arrayBuffer()], { type: mimeOf(path) }));
    this.urls.set(path, url);
    return url;
  }
}

/** In-memory folder for tests; `root` null plays a platform without one. */
export class MemoryStorage implements ExternalStorage {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  constructor(public root: string | null = '/mem') {}

  private check(path: string): string[] {
    if (this.root == null) throw new Error('no storage');
    return segmentsBelow(this.root, path);
  }
  private norm(segs: string[]): string {
    return [this.root, ...segs].join('/');
  }

  async rootPath() {
    return this.root;
  }
  async writeFile(path: string, data: Uint8Array) {
    const segs = this.check(path);
    for (let i = 1; i < segs.length; i++) this.dirs.add(this.norm(segs.slice(0, i)));
    this.files.set(this.norm(segs), data.slice());
  }
  async readFile(path: string) {
    return this.files.get(this.norm(this.check(path)))?.slice() ?? null;
  }
  async deleteFile(path: string) {
    this.files.delete(this.norm(this.check(path)));
  }
  async exists(path: string) {
    const p = this.norm(this.check(path));
    return this.files.has(p) || this.dirs.has(p);
  }
  async listFiles(dir: string) {
    const p = this.norm(this.check(dir)) + '/';
    return [...this.files.keys()]
      .filter((k) => k.startsWith(p) && !k.slice(p.length).includes('/'))
      .map((k) => k.slice(p.length))
      .sort();
  }
  async removeDirIfEmpty(dir: string) {
    const p = this.norm(this.check(dir));
    if (!this.dirs.has(p)) return false;
    const prefix = p + '/';
    if ([...this.files.keys(), ...this.dirs].some((k) => k.startsWith(prefix))) return false;
    this.dirs.delete(p);
    return true;
  }
  async objectUrl(path: string) {
    const p = this.norm(this.check(path));
    return this.files.has(p) ? `mem:${p}` : null;
  }
}

let current: ExternalStorage | null = null;

/** The process-wide folder: OPFS in the browser where it exists, else a platform without one. */
export function externalStorage(): ExternalStorage {
  current ??= OpfsStorage.available() ? new OpfsStorage(() => navigator.storage.getDirectory()) : new MemoryStorage(null);
  return current;
}

export function setExternalStorage(s: ExternalStorage): void {
  current = s;
}

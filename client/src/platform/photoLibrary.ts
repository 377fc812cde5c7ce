/**
 * The photo library: albums of pictures, listed page by page, with thumbnails and files, and saving a
 * picture into the album. On the web it is the game's own album of the pictures the player imported or
 * took with the camera, kept in IndexedDB.
 */

/** Which kinds of item a listing asks for. */
export type MediaRequestType = 'image' | 'video' | 'audio' | 'all';

export type AssetKind = 'image' | 'video' | 'audio';

/** Which items an album listing counts and lists. */
export interface AssetFilter {
  /** Width and height are not checked. */
  ignoreSize: boolean;
  minDurationS: number;
  maxDurationS: number;
  /** Creation time bounds, epoch milliseconds, both included. */
  createdFrom: number;
  createdTo: number;
  /** Album modification dates are not needed. */
  needAlbumDates: boolean;
}

export interface PhotoAlbum {
  id: string;
  name: string;
  /** The kinds and filter the album was listed with; its count and pages follow them. */
  type: MediaRequestType;
  filter: AssetFilter;
}

export interface PhotoAsset {
  id: string;
  kind: AssetKind;
  title: string;
  createdAt: number;
  width: number;
  height: number;
  durationS: number;
}

/** A picture's file: its path in the library, its bytes and their length. */
export interface LibraryFile {
  path: string;
  size: number;
  blob: Blob;
}

/** A picture that comes from outside the library (camera, file chooser), with its own name. */
export interface IncomingPicture {
  name: string;
  blob: Blob;
}

export interface PhotoLibrary {
  /** Whether pictures reach this library only by importing them (then the picker offers an import tile). */
  readonly importsPictures: boolean;
  requestPermission(): Promise<boolean>;
  requestStoragePermission(): Promise<boolean>;
  albums(type: MediaRequestType, filter: AssetFilter): Promise<PhotoAlbum[]>;
  assetCount(album: PhotoAlbum): Promise<number>;
  /** Page `page` (from 0) of `size` items, in the library's order (newest first). */
  assets(album: PhotoAlbum, page: number, size: number): Promise<PhotoAsset[]>;
  fileOf(asset: PhotoAsset): Promise<LibraryFile | null>;
  fileAt(path: string): Promise<LibraryFile | null>;
  /** A JPEG thumbnail at least `width` × `height`, the picture's proportions kept; null when it cannot be made. */
  thumbnail(asset: PhotoAsset, width: number, height: number, quality: number): Promise<Blob | null>;
  /** Saves a picture into the album under `title`; null when it is refused. */
  saveImage(picture: IncomingPicture, title: string): Promise<PhotoAsset | null>;
  /** Imports pictures from outside, each under its own name; answers the assets saved, in order. */
  importImages(pictures: IncomingPicture[]): Promise<PhotoAsset[]>;
}

/** The filter the media picker lists with: any size, 0 to 3600 seconds, made from 1 January 2005 to now. */
export function pickerFilter(now: number): AssetFilter {
  return {
    ignoreSize: true,
    minDurationS: 0,
    maxDurationS: 3600,
    createdFrom: new Date(2005, 0, 1).getTime(),
    createdTo: now,
    needAlbumDates: false,
  };
}

export function kindMatches(type: MediaRequestType, kind: AssetKind): boolean {
  return type === 'all' || type === kind;
}

export function passesFilter(a: Pick<PhotoAsset, 'createdAt' | 'durationS'>, f: AssetFilter): boolean {
  return a.createdAt >= f.createdFrom && a.createdAt <= f.createdTo && a.durationS >= f.minDurationS && a.durationS <= f.maxDurationS;
}

/** Album ids of the game's own album: everything, camera pictures, imported pictures. */
export const ALBUM_ALL = 'all';
export const ALBUM_CAMERA = 'camera';
export const ALBUM_IMPORTED = 'imported';

export const ALBUM_NAMES: Record<string, string> = {
  [ALBUM_ALL]: '最近项目',
  [ALBUM_CAMERA]: '相机',
  [ALBUM_IMPORTED]: '导入的图片',
};

/** Where an item's file lives: "album/<id>/<title>". */
export const assetPath = (id: string, title: string) => `album/${id}/${title}`;

export function assetIdOfPath(path: string): string | null {
  const m = /^album\/([^/]+)\//.exec(path);
  return m ? m[1] : null;
}

/** One stored picture of the in-memory album. */
interface MemoryItem {
  asset: PhotoAsset;
  source: 'camera' | 'imported';
  blob: Blob;
}

/**
 * In-memory library for tests: the same albums and order as the web one. `albumsOverride` replaces the
 * album list to model a phone's own albums; `failingFiles` and `failingThumbnails` hold asset ids whose
 * reads fail.
 */
export class FakePhotoLibrary implements PhotoLibrary {
  readonly importsPictures = true;
  permission = true;
  storagePermission = true;
  readonly failingFiles = new Set<string>();
  readonly failingThumbnails = new Set<string>();
  /** Calls of `assets`, as "album:page:size". */
  readonly pageRequests: string[] = [];
  private items: MemoryItem[] = [];
  private nextId = 1;
  private clock = Date.parse('2026-12-01T00:00:00Z');
  /** Extra albums: id → the ids of their items, in order. */
  readonly extraAlbums = new Map<string, { name: string; ids: string[] }>();
  private held: Promise<void> | null = null;

  /** The next page request waits until the answered function is called. */
  holdNextPage(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((r) => (release = r));
    return release;
  }

  /** Adds `n` pictures (oldest first, so the last one added lists first); answers their assets. */
  addPictures(n: number, source: 'camera' | 'imported' = 'imported', bytes = 10): PhotoAsset[] {
    const out: PhotoAsset[] = [];
    for (let i = 0; i < n; i++) {
      const id = String(this.nextId++);
      out.push(this.store({ name: `IMG_${id}.jpg`, blob: new Blob([new Uint8Array(bytes).fill(i % 256)], { type: 'image/jpeg' }) }, `IMG_${id}.jpg`, source, id));
    }
    return out;
  }

  private store(p: IncomingPicture, title: string, source: 'camera' | 'imported', id = String(this.nextId++)): PhotoAsset {
    this.clock += 1000;
    const asset: PhotoAsset = { id, kind: 'image', title, createdAt: this.clock, width: 800, height: 600, durationS: 0 };
    this.items.push({ asset, source, blob: p.blob });
    return asset;
  }

  async requestPermission() {
    return this.permission;
  }
  async requestStoragePermission() {
    return this.storagePermission;
  }

  private ordered(albumId: string, type: MediaRequestType, filter: AssetFilter): MemoryItem[] {
    const extra = this.extraAlbums.get(albumId);
    const list = extra
      ? extra.ids.map((id) => this.items.find((i) => i.asset.id === id)).filter((i): i is MemoryItem => !!i)
      : [...this.items].reverse().filter((i) => albumId === ALBUM_ALL || i.source === albumId);
    return list.filter((i) => kindMatches(type, i.asset.kind) && passesFilter(i.asset, filter));
  }

  async albums(type: MediaRequestType, filter: AssetFilter): Promise<PhotoAlbum[]> {
    const ids = [ALBUM_ALL, ALBUM_CAMERA, ALBUM_IMPORTED, ...this.extraAlbums.keys()];
    return ids.map((id) => ({ id, name: ALBUM_NAMES[id] ?? this.extraAlbums.get(id)!.name, type, filter }));
  }

  async assetCount(album: PhotoAlbum) {
    return this.ordered(album.id, album.type, album.filter).length;
  }

  async assets(album: PhotoAlbum, page: number, size: number) {
    this.pageRequests.push(`${album.id}:${page}:${size}`);
    const held = this.held;
    this.held = null;
    if (held) await held;
    return this.ordered(album.id, album.type, album.filter)
      .slice(page * size, page * size + size)
      .map((i) => i.asset);
  }

  async fileOf(asset: PhotoAsset) {
    return this.fileAt(assetPath(asset.id, asset.title));
  }

  async fileAt(path: string): Promise<LibraryFile | null> {
    const id = assetIdOfPath(path);
    const item = this.items.find((i) => i.asset.id === id);
    if (!item || this.failingFiles.has(item.asset.id)) return null;
    return { path: assetPath(item.asset.id, item.asset.title), size: item.blob.size, blob: item.blob };
  }

  async thumbnail(asset: PhotoAsset) {
    if (this.failingThumbnails.has(asset.id)) return null;
    return this.items.find((i) => i.asset.id === asset.id)?.blob ?? null;
  }

  async saveImage(picture: IncomingPicture, title: string) {
    return this.store(picture, title, 'camera');
  }

  async importImages(pictures: IncomingPicture[]) {
    return pictures.map((p) => this.store(p, p.name, 'imported'));
  }
}

/** One picture of the web album as IndexedDB keeps it. */
interface StoredPicture {
  id?: number;
  source: 'camera' | 'imported';
  title: string;
  createdAt: number;
  width: number;
  height: number;
  blob: Blob;
}

const DB_NAME = 'orvel-album';
const STORE = 'pictures';

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

/** Width and height of a picture, 0 × 0 when the browser cannot decode it. */
async function pictureSize(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(blob);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

async function jpegThumbnail(blob: Blob, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bmp = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, Math.max(width / bmp.width, height / bmp.height));
    const w = Math.max(1, Math.round(bmp.width * scale));
    const h = Math.max(1, Math.round(bmp.height * scale));
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      // JPEG has no transparency: clear areas become white, not black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.drawImage(bmp, 0, 0, w, h);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bmp, 0, 0, w, h);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  } finally {
    bmp.close();
  }
}

const isPicture = (blob: Blob) => blob.type === '' || blob.type.startsWith('image/');

/**
 * The game's own album in IndexedDB: pictures imported with the file chooser and pictures taken with the
 * camera. Three albums list it: everything, the camera's and the imported ones, newest first.
 */
export class WebPhotoLibrary implements PhotoLibrary {
  readonly importsPictures = true;
  private db: Promise<IDBDatabase> | null = null;
  private thumbs = new Map<string, Promise<Blob | null>>();

  constructor(
    private readonly idb: IDBFactory,
    private readonly dbName = DB_NAME,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE);
  }

  private async listed(album: PhotoAlbum): Promise<StoredPicture[]> {
    const all = (await done((await this.store('readonly')).getAll())) as StoredPicture[];
    return all
      .filter((p) => album.id === ALBUM_ALL || p.source === album.id)
      .filter((p) => kindMatches(album.type, 'image') && passesFilter({ createdAt: p.createdAt, durationS: 0 }, album.filter))
      .sort((a, b) => b.createdAt - a.createdAt || (b.id ?? 0) - (a.id ?? 0));
  }

  private toAsset(p: StoredPicture): PhotoAsset {
    return { id: String(p.id), kind: 'image', title: p.title, createdAt: p.createdAt, width: p.width, height: p.height, durationS: 0 };
  }

  private async picture(id: string | null): Promise<StoredPicture | null> {
    const n = Number(id);
    if (!id || !Number.isSafeInteger(n)) return null;
    return ((await done((await this.store('readonly')).get(n))) as StoredPicture | undefined) ?? null;
  }

  // The album is the game's own: there is nothing to ask the player for.
  async requestPermission() {
    return true;
  }
  async requestStoragePermission() {
    return true;
  }

  async albums(type: MediaRequestType, filter: AssetFilter): Promise<PhotoAlbum[]> {
    if (!kindMatches(type, 'image')) return [];
    return [ALBUM_ALL, ALBUM_CAMERA, ALBUM_IMPORTED].map((id) => ({ id, name: ALBUM_NAMES[id], type, filter }));
  }

  async assetCount(album: PhotoAlbum) {
    return (await this.listed(album)).length;
  }

  async assets(album: PhotoAlbum, page: number, size: number) {
    return (await this.listed(album)).slice(page * size, page * size + size).map((p) => this.toAsset(p));
  }

  async fileOf(asset: PhotoAsset) {
    return this.fileAt(assetPath(asset.id, asset.title));
  }

  async fileAt(path: string): Promise<LibraryFile | null> {
    const p = await this.picture(assetIdOfPath(path));
    return p ? { path: assetPath(String(p.id), p.title), size: p.blob.size, blob: p.blob } : null;
  }

  thumbnail(asset: PhotoAsset, width: number, height: number, quality: number): Promise<Blob | null> {
    const key = `${asset.id}:${width}x${height}:${quality}`;
    let t = this.thumbs.get(key);
    if (!t) {
      t = this.picture(asset.id)
        .then((p) => (p ? jpegThumbnail(p.blob, width, height, quality) : null))
        .catch(() => null);
      this.thumbs.set(key, t);
    }
    return t;
  }

  private async add(picture: IncomingPicture, title: string, source: StoredPicture['source']): Promise<PhotoAsset | null> {
    if (!isPicture(picture.blob)) return null;
    const { width, height } = await pictureSize(picture.blob);
    const record: StoredPicture = { source, title, createdAt: Date.now(), width, height, blob: picture.blob };
    const id = await done((await this.store('readwrite')).add(record));
    return this.toAsset({ ...record, id: Number(id) });
  }

  saveImage(picture: IncomingPicture, title: string) {
    return this.add(picture, title, 'camera');
  }

  async importImages(pictures: IncomingPicture[]) {
    const out: PhotoAsset[] = [];
    for (const p of pictures) {
      const a = await this.add(p, p.name || `${Date.now()}.jpg`, 'imported');
      if (a) out.push(a);
    }
    return out;
  }
}

let current: PhotoLibrary | null = null;

export function photoLibrary(): PhotoLibrary {
  current ??= typeof indexedDB !== 'undefined' ? new WebPhotoLibrary(indexedDB) : new FakePhotoLibrary();
  return current;
}

export function setPhotoLibrary(p: PhotoLibrary): void {
  current = p;
}

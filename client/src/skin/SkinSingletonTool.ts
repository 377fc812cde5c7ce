import { h, type VNode } from 'preact';
import { preferences } from '../platform/preferences';
import { externalStorage } from '../platform/storage';
import { decodeSkinConfig, isSkinColorKey, packagedPictureFile, SkinConfig, SkinConfig_color, SkinConfig_image } from './SkinConfig';
import { SkinImage, type ImageFit, type SkinImageProps } from './SkinImage';
import { debugLog } from '../platform/debug';
import { PREF_DEFAULT_CONFIG, PREF_PATH_DOWNLOAD, PREF_SKIN_CONFIG, PREF_SKIN_TYPE, type SkinDeps } from './skinKeys';

export { PREF_DEFAULT_CONFIG, PREF_PATH_DOWNLOAD, PREF_SKIN_CONFIG, PREF_SKIN_TYPE, type SkinDeps };
export const DEFAULT_CONFIG_ASSET = 'assets/config/config.json';

export const BLACK = 0xff000000;

/** Parses a colour text ("0xAARRGGBB", "#RRGGBB", a decimal) to ARGB; black when it is none or not a number. */
export function getSafeColor(text: string | null | undefined): number {
  if (text == null || text === '') return BLACK;
  let t = text.trim();
  if (t.startsWith('#')) t = '0xFF' + t.slice(1);
  const m = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/.exec(t);
  if (!m) {
    debugLog('Error parsing color: ', text, 'FormatException: Invalid radix-10 number');
    return BLACK;
  }
  const v = BigInt(m[2]) * (m[1] === '-' ? -1n : 1n);
  return Number(BigInt.asUintN(32, v));
}

/** ARGB → CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff},${(argb >>> 8) & 0xff},${argb & 0xff},${Math.round(a * 1000) / 1000})`;
}

function baseUrl(): string {
  return (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
}

/** Plain HTTP GET of the package: no base address, no common headers. */
export async function plainHttpGet(url: string): Promise<Uint8Array> {
  const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function fetchAssetText(path: string): Promise<string> {
  const res = await fetch(baseUrl() + path);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

const defaultDeps: SkinDeps = { prefs: preferences, storage: externalStorage, httpGet: plainHttpGet, loadAsset: fetchAssetText };

export interface ImageWidgetOptions {
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  imageType?: string;
  class?: string;
  alt?: string;
}

/** The skin: pictures by image name and colours by colour key, from the downloaded skin while it is active. */
export class SkinSingletonTool {
  private static _instance: SkinSingletonTool | null = null;
  static skinImageModel: SkinConfig_image;
  static skinColorModel: SkinConfig_color;

  _pathLocalStr = '';
  downloadRoot = '';
  sourceFolder = '';
  skinTypeValue = '';
  defaultColors: SkinConfig | null = null;
  skinColors: SkinConfig | null = null;

  /** blob: addresses of the downloaded pictures by file name, made at start-up. */
  private pictureUrls = new Map<string, string>();
  private picturesLoaded = false;
  private listeners = new Set<() => void>();
  /** Raised with every change notice, so a view that subscribes late can tell it missed one. */
  revision = 0;
  /** The first start's load of the packaged colour table, which start-up does not wait for. */
  pendingDefaultLoad: Promise<void> | null = null;
  /** The unpacking started by the last download, which the download does not wait for. */
  pendingUnzip: Promise<boolean> | null = null;

  private constructor(private readonly deps: SkinDeps) {}

  static init(): SkinSingletonTool {
    if (!SkinSingletonTool._instance) {
      SkinSingletonTool._instance = new SkinSingletonTool(defaultDeps);
      SkinSingletonTool._instance.config();
    }
    return SkinSingletonTool._instance;
  }

  /** Tests: a fresh singleton on other facilities. */
  static resetForTest(deps: Partial<SkinDeps> = {}): SkinSingletonTool {
    SkinSingletonTool._instance = new SkinSingletonTool({ ...defaultDeps, ...deps });
    SkinSingletonTool._instance.config();
    return SkinSingletonTool._instance;
  }

  config(): void {
    this._pathLocalStr = 'assets/images/';
    this.sourceFolder = '/source/';
    this.downloadRoot = this.sourceFolder;
    SkinSingletonTool.skinImageModel = new SkinConfig_image();
    SkinSingletonTool.skinColorModel = new SkinConfig_color();
  }

  /** Called when the start-up load has made colours or pictures available after pages may have drawn. */
  onChange(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  getSkinSingletonSwitch(): boolean {
    return this.skinTypeValue === '2';
  }

  getSkinColor(key: string): number {
    if (!this.getSkinSingletonSwitch() || !this.skinColors) this.skinColors = this.defaultColors;
    const c = this.skinColors;
    const text = c ? (isSkinColorKey(key) ? c[key] : c.text_default) : null;
    return getSafeColor(text);
  }

  getSafeColor(text: string | null | undefined): number {
    return getSafeColor(text);
  }

  /** The packaged picture's address (see packagedPictureFile: the packaged skin is WebP). */
  packagedPath(name: string, imageType = 'png'): string {
    return `${baseUrl()}${this._pathLocalStr}${packagedPictureFile(name, imageType)}`;
  }

  /** The downloaded picture's address when start-up made one; null otherwise. */
  downloadedUrl(name: string, imageType = 'png'): string | null {
    return this.pictureUrls.get(`${name}.${imageType}`) ?? null;
  }

  /** A picture view; a downloaded picture that is missing or unreadable gives way to the packaged one. */
  imageWidget(name: string, opts: ImageWidgetOptions = {}): VNode<SkinImageProps> {
    const type = opts.imageType ?? 'png';
    const packaged = this.packagedPath(name, type);
    const src = this.getSkinSingletonSwitch() ? (this.downloadedUrl(name, type) ?? packaged) : packaged;
    const props: SkinImageProps = { src, fallback: packaged, width: opts.width, height: opts.height, fit: opts.fit, class: opts.class, alt: opts.alt ?? '' };
    return h(SkinImage, props);
  }

  /**
   * A picture source for backgrounds and decorations. While the downloaded skin is active it is the
   * downloaded file, or nothing when the file is missing; before start-up has read the folder, the
   * packaged picture stands in.
   */
  imageFile(name: string, opts: { imageType?: string } = {}): string {
    const type = opts.imageType ?? 'png';
    if (!this.getSkinSingletonSwitch() || !this.picturesLoaded) return this.packagedPath(name, type);
    return this.downloadedUrl(name, type) ?? '';
  }

  async findLocalPath(): Promise<string | null> {
    try {
      return await this.deps.storage().rootPath();
    } catch {
      return null;
    }
  }

  async setDefaultColor(text: string): Promise<void> {
    await this.deps.prefs().setString(PREF_DEFAULT_CONFIG, text);
  }

  /** The start-up load of the stored skin settings. */
  async getSkinConfig(): Promise<void> {
    const prefs = this.deps.prefs();
    const read = async (k: string) => (await prefs.getString(k)) ?? '';
    const [pathDownloadStr, skinType, skinConfig, defaultConfig] = await Promise.all([PREF_PATH_DOWNLOAD, PREF_SKIN_TYPE, PREF_SKIN_CONFIG, PREF_DEFAULT_CONFIG].map(read));
    this.skinTypeValue = skinType;
    if (pathDownloadStr !== '' && this.getSkinSingletonSwitch()) {
      this.downloadRoot = pathDownloadStr;
      this.skinColors = decodeSkinConfig(skinConfig);
      // An unreadable skin table would leave every colour black: fall back to the packaged one.
      if (!this.skinColors) this.defaultColors = decodeSkinConfig(defaultConfig);
      this.changed();
      await this.loadDownloadedPictures();
      return;
    }
    // Decoded before the storage lookup, and announced: pages drawn in the meantime would keep every
    // skin colour black. A stored table that does not decode counts as none, so it is loaded again.
    const stored = decodeSkinConfig(defaultConfig);
    if (stored) {
      this.defaultColors = stored;
      this.changed();
    }
    const root = await this.findLocalPath();
    this.downloadRoot = (root ?? '') + this.sourceFolder;
    if (!stored) {
      this.pendingDefaultLoad = this.deps
        .loadAsset(DEFAULT_CONFIG_ASSET)
        .then(async (text) => {
          const colors = decodeSkinConfig(text);
          // Only a table that decodes is kept (a host may answer its HTML page for a missing file).
          if (!colors) return;
          this.defaultColors = colors;
          this.changed();
          await this.setDefaultColor(text);
        })
        .catch((e) => debugLog('默认颜色表加载失败---', String(e)));
    }
  }

  private changed(): void {
    this.revision++;
    this.listeners.forEach((l) => l());
  }

  private async loadDownloadedPictures(): Promise<void> {
    const storage = this.deps.storage();
    try {
      const names = await storage.listFiles(this.downloadRoot);
      for (const n of names) {
        if (!/\.(png|jpg)$/i.test(n)) continue;
        const url = await storage.objectUrl(this.downloadRoot + n);
        if (url) this.pictureUrls.set(n, url);
      }
    } catch (e) {
      debugLog('皮肤图片读取失败---', String(e));
    }
    this.picturesLoaded = true;
    this.changed();
  }

  /** Downloads a package and starts unpacking it (not awaited; see `pendingUnzip`). */
  async downloadSkin(skinType: string, url: string): Promise<void> {
    return (await import('./skinDownload')).downloadSkin(this, this.deps, skinType, url);
  }

  /**
   * Unpacks the archive below the folder's "/source/" and records the skin for the next start; resolves
   * true when the skin was recorded.
   */
  async _unZipFiles(archivePath: string, folder: string, skinType: string): Promise<boolean> {
    return (await import('./skinDownload')).unZipFiles(this, this.deps, archivePath, folder, skinType);
  }

  /** Deactivates the downloaded skin from the next start; a folder that still holds files stays. */
  async removeSkin(): Promise<void> {
    const storage = this.deps.storage();
    try {
      if (await storage.exists(this.downloadRoot)) await storage.removeDirIfEmpty(this.downloadRoot);
    } catch (e) {
      debugLog('皮肤目录删除失败---', String(e));
    }
    const prefs = this.deps.prefs();
    await prefs.setString(PREF_PATH_DOWNLOAD, '');
    await prefs.setString(PREF_SKIN_TYPE, '');
  }
}

/**
 * The social-share service: hands a picture or a link to WeChat, QQ or Weibo and saves pictures for the
 * player. The game only logs what it answers. In the browser: the system share sheet (Web Share API, with
 * the PNG file where files can be shared), the channels' web share addresses, and a sheet of our own with
 * the picture or the link's QR code to long-press or scan where neither serves.
 */
import { shareCredentials, shareWebAddresses } from '../settings';
import { openBackLayer } from './backLayers';
import { debugLog } from './debug';
import { externalLauncher, type ExternalLauncher } from './external';
import { qrDataUrl } from './qrCode';

export type SharePlatform = 'wechatSession' | 'wechatTimeline' | 'sinaWeibo' | 'qq' | 'qzone';

export type ShareState = 'success' | 'fail' | 'cancel';

export interface ShareAnswer {
  state: ShareState;
  /** Why it failed, when it did. */
  error: string;
}

/** A picture share: the file the client wrote (when the platform has files) and its bytes. */
export interface ImageShareContent {
  platform: SharePlatform;
  imagePath: string | null;
  imageBytes: Uint8Array;
  /** Only Weibo carries a text with a picture. */
  text: string;
}

/** A link share, as the channel table of the link share lays it out. */
export interface LinkShareContent {
  platform: SharePlatform;
  kind: 'webpage' | 'image';
  title: string;
  text: string;
  url: string;
  imageUrl: string;
  /** QQ: the title itself links to this address. */
  titleUrl: string;
}

/** Album access: granted, limited (some pictures), denied (may still ask), permanently denied. */
export type AlbumPermission = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

/** What the share service is registered with; app secrets stay on the operator's servers, never in the bundle. */
export interface ShareRegistration {
  wechat: { appId: string; universalLink: string };
  weibo: { appKey: string; redirectUrl: string; universalLink: string };
  qq: { appId: string; appKey: string };
}

export interface ShareService {
  /** The player has (or has not) accepted the share service's privacy policy. */
  uploadPrivacyPermissionStatus(granted: boolean): Promise<void>;
  register(platforms: ShareRegistration): Promise<void>;
  shareImage(content: ImageShareContent): Promise<ShareAnswer>;
  shareLink(content: LinkShareContent): Promise<ShareAnswer>;
  albumPermission(): Promise<AlbumPermission>;
  requestAlbumPermission(): Promise<AlbumPermission>;
  /** Saves a PNG for the player under this file name; false when it could not. */
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
}

/** The web share address of a channel for a link, or null for WeChat, which has none. */
export function webShareAddress(c: LinkShareContent, addresses = shareWebAddresses, weiboAppKey = ''): string | null {
  const q = (params: Record<string, string>) => new URLSearchParams(Object.entries(params).filter(([, v]) => v !== '')).toString();
  switch (c.platform) {
    case 'sinaWeibo':
      // Weibo takes the link inside the text.
      return `${addresses.weibo}?${q({ title: c.text, pic: c.imageUrl, appkey: weiboAppKey })}`;
    case 'qq':
      return `${addresses.qq}?${q({ url: c.titleUrl || c.url, title: c.title, pics: c.imageUrl, summary: c.text })}`;
    case 'qzone':
      return `${addresses.qzone}?${q({ url: c.url, title: c.title, pics: c.imageUrl, summary: c.text })}`;
    default:
      return null;
  }
}

export const PICTURE_SHEET_CAPTION = '长按保存/扫码分享';

interface ShareNavigator {
  share?(data: { files?: File[]; title?: string; text?: string; url?: string }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
}

function baseName(path: string | null): string {
  const name = path?.split('/').pop();
  return name && name.endsWith('.png') ? name : `${Date.now()}.png`;
}

function answerOf(e: unknown): ShareAnswer {
  const name = (e as { name?: string } | null)?.name;
  const msg = (e as { message?: string } | null)?.message ?? String(e);
  return name === 'AbortError' ? { state: 'cancel', error: '' } : { state: 'fail', error: msg };
}

const SHEET_ID = 'orvel-picture-sheet';
const sheetRemovers = new WeakMap<Element, () => void>();

/**
 * Full-screen sheet of our own over the page: a picture to long-press (save or send from the browser's
 * menu) or scan, and a close control. Used where the browser cannot hand the content to another app.
 */
export function showPictureSheet(doc: Document, src: string, caption = PICTURE_SHEET_CAPTION): HTMLElement {
  const shown = doc.getElementById(SHEET_ID);
  if (shown) (sheetRemovers.get(shown) ?? (() => shown.remove()))();
  const mask = doc.createElement('div');
  mask.id = SHEET_ID;
  mask.dataset.pictureSheet = '';
  mask.style.cssText =
    'position:fixed;inset:0;z-index:2147483644;background:rgba(0,0,0,0.75);display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box';
  const img = doc.createElement('img');
  img.src = src;
  img.alt = caption;
  // The browser's own long-press menu needs a real, selectable picture.
  img.style.cssText = 'max-width:80%;max-height:70%;object-fit:contain;background:#fff;border-radius:6px;-webkit-touch-callout:default;user-select:auto;-webkit-user-select:auto';
  const text = doc.createElement('div');
  text.textContent = caption;
  text.style.cssText = 'color:#fff;font-size:15px;letter-spacing:1px';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = 'margin-top:8px;padding:8px 28px;border:1px solid rgba(255,255,255,0.8);border-radius:18px;background:transparent;color:#fff;font-size:14px';
  const remove = () => {
    forget();
    mask.remove();
    if (src.startsWith('blob:')) URL.revokeObjectURL(src);
  };
  // Back closes the sheet, not the page under it.
  const forget = openBackLayer(remove);
  sheetRemovers.set(mask, remove);
  close.addEventListener('click', remove);
  mask.addEventListener('click', (e) => {
    if (e.target === mask) remove();
  });
  mask.append(img, text, close);
  doc.body.appendChild(mask);
  return mask;
}

export class WebShareService implements ShareService {
  private registration: ShareRegistration | null = null;
  private privacyGranted = false;

  constructor(
    private readonly doc: Document,
    private readonly nav: ShareNavigator | null,
    private readonly launcher: () => ExternalLauncher = externalLauncher,
  ) {}

  async uploadPrivacyPermissionStatus(granted: boolean): Promise<void> {
    this.privacyGranted = granted;
  }

  async register(platforms: ShareRegistration): Promise<void> {
    this.registration = platforms;
    debugLog('分享平台注册---', this.privacyGranted ? '已授权' : '未授权');
  }

  private canShareFiles(files: File[]): boolean {
    try {
      return typeof this.nav?.share === 'function' && this.nav.canShare?.({ files }) === true;
    } catch {
      return false;
    }
  }

  async shareImage(c: ImageShareContent): Promise<ShareAnswer> {
    const file = new File([c.imageBytes as Uint8Array<ArrayBuffer>], baseName(c.imagePath), { type: 'image/png' });
    if (this.canShareFiles([file])) {
      try {
        await this.nav!.share!({ files: [file], ...(c.text ? { text: c.text } : {}) });
        return { state: 'success', error: '' };
      } catch (e) {
        const a = answerOf(e);
        if (a.state === 'cancel') return a;
        debugLog('系统分享失败---', a.error);
      }
    }
    // No file sharing here: the picture to long-press or save.
    showPictureSheet(this.doc, URL.createObjectURL(file));
    return { state: 'success', error: '' };
  }

  async shareLink(c: LinkShareContent): Promise<ShareAnswer> {
    const address = webShareAddress(c, shareWebAddresses, this.registration?.weibo.appKey ?? '');
    if (address) {
      const opened = await this.launcher().open(address);
      return opened ? { state: 'success', error: '' } : { state: 'fail', error: '无法打开分享页' };
    }
    if (typeof this.nav?.share === 'function') {
      try {
        await this.nav.share({ title: c.title, url: c.url });
        return { state: 'success', error: '' };
      } catch (e) {
        const a = answerOf(e);
        if (a.state === 'cancel') return a;
        debugLog('系统分享失败---', a.error);
      }
    }
    // WeChat without a system sheet: the link's QR code, to scan or long-press.
    showPictureSheet(this.doc, await qrDataUrl(c.url));
    return { state: 'success', error: '' };
  }

  async albumPermission(): Promise<AlbumPermission> {
    return 'granted';
  }

  async requestAlbumPermission(): Promise<AlbumPermission> {
    return 'granted';
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    const a = this.doc.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    this.doc.body.appendChild(a);
    a.click();
    a.remove();
    // Give the download time to read the blob before it goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}

/** Records every call; `answer` is what each share reports, `album` the permission the player gives. */
export class FakeShareService implements ShareService {
  readonly images: ImageShareContent[] = [];
  readonly links: LinkShareContent[] = [];
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  readonly calls: string[] = [];
  registration: ShareRegistration | null = null;
  privacyGranted: boolean | null = null;
  albumRequests = 0;

  constructor(
    public answer: ShareAnswer = { state: 'success', error: '' },
    public album: AlbumPermission = 'granted',
    /** What the player answers when asked for the album. */
    public albumAnswer: AlbumPermission = 'granted',
  ) {}

  async uploadPrivacyPermissionStatus(granted: boolean) {
    this.calls.push('privacy');
    this.privacyGranted = granted;
  }
  async register(platforms: ShareRegistration) {
    this.calls.push('register');
    this.registration = platforms;
  }
  async shareImage(c: ImageShareContent) {
    this.calls.push(`image:${c.platform}`);
    this.images.push(c);
    return this.answer;
  }
  async shareLink(c: LinkShareContent) {
    this.calls.push(`link:${c.platform}`);
    this.links.push(c);
    return this.answer;
  }
  async albumPermission() {
    return this.album;
  }
  async requestAlbumPermission() {
    this.albumRequests++;
    if (this.album === 'denied') this.album = this.albumAnswer;
    return this.album;
  }
  async saveImage(bytes: Uint8Array, name: string) {
    this.calls.push('save');
    this.saved.push({ bytes, name });
    return true;
  }
}

let current: ShareService | null = null;

export function shareService(): ShareService {
  current ??= typeof document !== 'undefined' ? new WebShareService(document, typeof navigator !== 'undefined' ? navigator : null) : new FakeShareService();
  return current;
}

export function setShareService(s: ShareService): void {
  current = s;
}

/**
 * Once, when the home page starts: the player has accepted the share service's policy, then the three
 * platform families with the build's credentials.
 */
export async function registerShareService(s: ShareService = shareService()): Promise<void> {
  await s.uploadPrivacyPermissionStatus(true);
  await s.register(shareCredentials);
}

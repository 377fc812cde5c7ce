import { appPackageId, appVersion } from '../settings';
import { preferences, type PreferenceStore } from './preferences';

/** Package information: what the phone reports about the installed application. */
export interface PackageInfo {
  version: string;
  packageName: string;
}

/** Device facts, as far as the platform tells them. Empty texts where it does not. */
export interface DeviceDetails {
  brand: string;
  model: string;
  /** Operating-system release, e.g. "14" or "17.2". */
  osRelease: string;
  /** "Android", "iOS", "Windows", "macOS", "Linux", "ChromeOS" or "Web". */
  platform: string;
  isPhysicalDevice: boolean;
  /** Build incremental of the OS; browsers never tell it. */
  incremental: string;
}

export interface DeviceInfoSource {
  packageInfo(): Promise<PackageInfo>;
  /** A stable identifier of this installation; '' when none can be kept. */
  deviceId(): Promise<string>;
  details(): Promise<DeviceDetails>;
}

export const DEVICE_ID_KEY = 'orvelDeviceId';

/** 16 lower-case hex digits, the shape of an Android ID. */
export function newDeviceId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Model-name prefixes to brands, for browsers that report a model but no maker. */
const BRANDS: [RegExp, string][] = [
  [/^(SM-|Galaxy|GT-)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(Redmi|POCO|Mi |MI |M\d{4}|2\d{3}[A-Z0-9]{3,})/, 'Xiaomi'],
  [/^(HUAWEI|[A-Z]{3}-(AL|TL|AN|L)\d{2})/, 'HUAWEI'],
  [/^HONOR/i, 'HONOR'],
  [/^(OPPO|CPH\d|P[A-Z]{3}\d{2})/, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z]?)/, 'vivo'],
  [/^(OnePlus|[A-Z]{2}\d{4})/, 'OnePlus'],
  [/^(Lenovo)/i, 'Lenovo'],
  [/^(Nokia)/i, 'Nokia'],
];

export function brandOfModel(model: string): string {
  for (const [re, brand] of BRANDS) if (re.test(model)) return brand;
  return '';
}

/** Facts that can be read from a User-Agent string alone. */
export function parseUserAgent(ua: string): Omit<DeviceDetails, 'isPhysicalDevice' | 'incremental'> {
  let m = /Android\s+([\d.]+)?[^;)]*;\s*([^;)]*)/.exec(ua);
  if (m) {
    let model = (m[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    // Reduced user agents send "K" in place of the model.
    if (model === 'K' || /^wv$/.test(model)) model = '';
    return { brand: brandOfModel(model), model, osRelease: m[1] ?? '', platform: 'Android' };
  }
  m = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (m) return { brand: 'Apple', model: m[1], osRelease: m[2].replace(/_/g, '.'), platform: 'iOS' };
  if ((m = /Windows NT ([\d.]+)/.exec(ua))) return { brand: '', model: '', osRelease: m[1], platform: 'Windows' };
  if ((m = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(ua))) {
    return { brand: 'Apple', model: 'Mac', osRelease: m[1].replace(/_/g, '.'), platform: 'macOS' };
  }
  if (/CrOS/.test(ua)) return { brand: '', model: '', osRelease: '', platform: 'ChromeOS' };
  if (/Linux/.test(ua)) return { brand: '', model: '', osRelease: '', platform: 'Linux' };
  return { brand: '', model: '', osRelease: '', platform: 'Web' };
}

interface UaDataLike {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

export interface NavigatorLike {
  userAgent: string;
  webdriver?: boolean;
  userAgentData?: UaDataLike;
}

const UA_CH_PLATFORMS: Record<string, string> = {
  Android: 'Android',
  iOS: 'iOS',
  Windows: 'Windows',
  macOS: 'macOS',
  Linux: 'Linux',
  'Chrome OS': 'ChromeOS',
  ChromeOS: 'ChromeOS',
};

/**
 * Browser device facts. The id is random, made on first use and kept in the preference store, so it
 * survives reloads but not a cleared browser storage — the web's nearest thing to an Android ID.
 */
export class WebDeviceInfo implements DeviceInfoSource {
  private idPromise: Promise<string> | null = null;
  private detailsPromise: Promise<DeviceDetails> | null = null;

  constructor(
    private readonly nav: NavigatorLike | null,
    private readonly store: () => PreferenceStore = preferences,
    private readonly version = appVersion,
    private readonly packageName = appPackageId,
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    return { version: this.version, packageName: this.packageName };
  }

  deviceId(): Promise<string> {
    this.idPromise ??= (async () => {
      try {
        const s = this.store();
        const kept = await s.getString(DEVICE_ID_KEY);
        if (kept && /^[0-9a-f]{8,64}$/.test(kept)) return kept;
        const id = newDeviceId();
        await s.setString(DEVICE_ID_KEY, id);
        return id;
      } catch {
        this.idPromise = null;
        return '';
      }
    })();
    return this.idPromise;
  }

  details(): Promise<DeviceDetails> {
    this.detailsPromise ??= this.readDetails();
    return this.detailsPromise;
  }

  private async readDetails(): Promise<DeviceDetails> {
    const ua = this.nav?.userAgent ?? '';
    const base = parseUserAgent(ua);
    const out: DeviceDetails = { ...base, isPhysicalDevice: !this.nav?.webdriver, incremental: '' };
    const uad = this.nav?.userAgentData;
    if (uad?.getHighEntropyValues) {
      try {
        const hi = await uad.getHighEntropyValues(['model', 'platformVersion', 'platform']);
        const platform = UA_CH_PLATFORMS[hi.platform ?? uad.platform ?? ''];
        if (platform) out.platform = platform;
        if (hi.model) {
          out.model = hi.model;
          out.brand = brandOfModel(hi.model) || out.brand;
        }
        if (hi.platformVersion) {
          // Android reports "14.0.0": the release is its leading non-zero part, as the phone writes it.
          out.osRelease = out.platform === 'Android' ? hi.platformVersion.replace(/(\.0)+$/, '') : hi.platformVersion;
        }
      } catch {
        /* hints refused: the UA string stands */
      }
    }
    return out;
  }
}

/** Settable device facts for tests. */
export class FakeDeviceInfo implements DeviceInfoSource {
  constructor(
    public info: PackageInfo = { version: '1.0.0', packageName: 'com.orvel.crossword' },
    public id = 'fake-device-id',
    public facts: DeviceDetails = { brand: 'Google', model: 'Pixel 7', osRelease: '14', platform: 'Android', isPhysicalDevice: true, incremental: '' },
  ) {}
  async packageInfo() {
    return this.info;
  }
  async deviceId() {
    return this.id;
  }
  async details() {
    return this.facts;
  }
}

let current: DeviceInfoSource | null = null;

export function deviceInfo(): DeviceInfoSource {
  current ??= new WebDeviceInfo(typeof navigator !== 'undefined' ? navigator : null);
  return current;
}

export function setDeviceInfo(d: DeviceInfoSource): void {
  current = d;
}

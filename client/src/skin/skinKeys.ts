// The skin's stored keys and facilities, shared by the skin and its package download.
import type { PreferenceStore } from '../platform/preferences';
import type { ExternalStorage } from '../platform/storage';

export const PREF_PATH_DOWNLOAD = 'pathDownloadStr';
export const PREF_SKIN_TYPE = 'skinType';
export const PREF_SKIN_CONFIG = 'skinConfig';
export const PREF_DEFAULT_CONFIG = 'defaultConfig';

export interface SkinDeps {
  prefs: () => PreferenceStore;
  storage: () => ExternalStorage;
  httpGet: (url: string) => Promise<Uint8Array>;
  loadAsset: (path: string) => Promise<string>;
}

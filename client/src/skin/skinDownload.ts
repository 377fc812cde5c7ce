// A skin package's download and unpacking, loaded with the first package a day announces.
import { debugLog } from '../platform/debug';
import { readSkinArchive, SkinArchiveError } from './skinArchive';
import { decodeSkinConfig } from './SkinConfig';
import { PREF_PATH_DOWNLOAD, PREF_SKIN_CONFIG, PREF_SKIN_TYPE, type SkinDeps } from './skinKeys';

/** What the download needs of the skin. */
export interface SkinDownloadTarget {
  sourceFolder: string;
  pendingUnzip: Promise<boolean> | null;
  findLocalPath(): Promise<string | null>;
}

/** Downloads a package and starts unpacking it (not awaited; see `pendingUnzip`). */
export async function downloadSkin(skin: SkinDownloadTarget, deps: SkinDeps, skinType: string, url: string): Promise<void> {
  const folder = await skin.findLocalPath();
  if (folder == null) {
    debugLog('无外部存储, 不下载皮肤---', url);
    return;
  }
  const archive = folder + '/skin.zip';
  const storage = deps.storage();
  try {
    const bytes = await deps.httpGet(url);
    await storage.writeFile(archive, bytes);
  } catch (e) {
    debugLog('皮肤下载失败---', String(e));
    await storage.deleteFile(archive).catch(() => undefined);
    return;
  }
  skin.pendingUnzip = unZipFiles(skin, deps, archive, folder, skinType);
}

/**
 * Unpacks the archive below the folder's "/source/" and records the skin for the next start. Fails (and
 * writes no key) on a broken archive, an entry outside the skin folder or a missing or unreadable
 * "config.json". Resolves true when the skin was recorded.
 */
export async function unZipFiles(skin: SkinDownloadTarget, deps: SkinDeps, archivePath: string, folder: string, skinType: string): Promise<boolean> {
  const storage = deps.storage();
  try {
    const bytes = await storage.readFile(archivePath);
    if (!bytes) throw new SkinArchiveError('archive missing');
    const target = folder + skin.sourceFolder;
    for (const f of await readSkinArchive(bytes)) await storage.writeFile(target + f.name, f.data);
    const configBytes = await storage.readFile(target + 'config.json');
    if (!configBytes) throw new SkinArchiveError('no config.json');
    const configText = new TextDecoder().decode(configBytes);
    if (!decodeSkinConfig(configText)) throw new SkinArchiveError('config.json is not a colour table');
    const prefs = deps.prefs();
    await prefs.setString(PREF_PATH_DOWNLOAD, target);
    await prefs.setString(PREF_SKIN_TYPE, skinType);
    await prefs.setString(PREF_SKIN_CONFIG, configText);
    return true;
  } catch (e) {
    debugLog('皮肤解压失败---', String(e));
    return false;
  }
}

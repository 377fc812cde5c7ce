import { SkinSingletonTool } from './SkinSingletonTool';

/**
 * Address of a skin picture by image name for an <img> or a CSS background: the downloaded picture while
 * that skin is active and has it, the packaged one otherwise.
 */
export function skinImageSrc(name: string, type: 'png' | 'jpg' = 'png'): string {
  const t = SkinSingletonTool.init();
  return (t.getSkinSingletonSwitch() && t.downloadedUrl(name, type)) || t.packagedPath(name, type);
}

/** CSS background of a skin picture stretched over the whole box (buttons, frames, badges). */
export function skinBackground(name: string): string {
  return `url("${skinImageSrc(name)}") center / 100% 100% no-repeat`;
}

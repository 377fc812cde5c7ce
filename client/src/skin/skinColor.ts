import { argbToCss, SkinSingletonTool } from './SkinSingletonTool';

export { argbToCss };

/** A skin colour as CSS, by colour key (the downloaded skin's while it is active). */
export function skinColor(key: string): string {
  return argbToCss(SkinSingletonTool.init().getSkinColor(key));
}

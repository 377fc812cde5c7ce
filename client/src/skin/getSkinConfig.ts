import { SkinSingletonTool } from './SkinSingletonTool';

/** Start-up load of the stored skin settings. */
export function getSkinConfig(): Promise<void> {
  return SkinSingletonTool.init().getSkinConfig();
}

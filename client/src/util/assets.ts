import { assetBase } from '../settings';

/** Address of a file packaged with the application, e.g. "assets/images/userDefulimg.png". */
export function packagedAsset(path: string): string {
  return assetBase.replace(/\/?$/, '/') + path.replace(/^\//, '');
}

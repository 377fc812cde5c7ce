/** Connects one poster capture to its sheet: the sheet puts its image handler here when it is built. */
export class ShareManager {
  readyImageCallBack: ((bytes: Uint8Array) => void) | null = null;
}

/** What a result poster shows. Every field is text except `onRank`. */
export class ShareInfoModel {
  userName = '';
  /** "" for the packaged default avatar. */
  userHeadUrl = '';
  onRank = true;
  rank = '';
  /** Already formatted (passed-puzzle posters). */
  consumeTime = '';
  totalSuccess = '';
  globalTotalSuccess = '';
  /** "0": `rankNum` is a place; otherwise a percentage. */
  rankType = '';
  rankNum = '';
  correct = '';
  /** The link in the QR code. */
  shareLink = '';
}

/** The part of the number's shortest decimal text before the "." (12.75 → "12", 40 → "40"). */
export function formatNumIntegerPart(x: number): string {
  return String(x).split('.')[0];
}

/** Play time: 125000 → "2分5秒"; from one hour on with the hours, 3725000 → "1时2分5秒". */
export function durationText(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60) % 60;
  const hours = Math.trunc(seconds / 3600);
  // Whole hours dropped read as a short solve on a picture players post: from one hour on they are shown.
  return `${hours > 0 ? `${hours}时` : ''}${minutes}分${seconds % 60}秒`;
}

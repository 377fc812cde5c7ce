/** The part of the number's shortest decimal text before the "." (12.75 → "12", 40 → "40"). */
export function formatNumIntegerPart(x: number): string {
  return String(x).split('.')[0];
}

/** Play time as minutes within the hour and seconds: 125000 → "2分5秒"; whole hours are not shown. */
export function durationText(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${minutes}分${seconds % 60}秒`;
}

export class ToolConvertNumberToChineseMoneyWords {
  static readonly NUMBERS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'] as const;

  /** Clue numbers as Chinese numerals: 十 for 10, 十九, 二十, 九十九; 100 and up stay decimal. */
  static toChinese(n: number): string {
    const N = ToolConvertNumberToChineseMoneyWords.NUMBERS;
    if (!Number.isInteger(n) || n < 0) return String(n);
    if (n <= 9) return N[n];
    if (n <= 99) {
      const t = Math.floor(n / 10);
      const u = n % 10;
      return (t === 1 ? '十' : N[t] + '十') + N[u];
    }
    return String(n);
  }
}

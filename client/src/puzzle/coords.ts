/** Squares per row and per column. */
export const BOARD_SIZE = 10;

/** A square of the board: x the column, y the row. Its grid index is `gridIndexOf`, its position text `positionText`. */
export interface Square {
  x: number;
  y: number;
}

/**
 * One piece "x,y" of a coordinate list. Pieces without exactly one comma, non-integers and squares off the
 * 10 × 10 board are not squares: they are skipped so they can never write into another square.
 */
export function parsePiece(piece: string): Square | null {
  const parts = piece.split(',');
  if (parts.length !== 2) return null;
  const [xs, ys] = parts.map((p) => p.trim());
  if (!/^\d+$/.test(xs) || !/^\d+$/.test(ys)) return null;
  const x = Number(xs);
  const y = Number(ys);
  if (x >= BOARD_SIZE || y >= BOARD_SIZE) return null;
  return { x, y };
}

/** The squares of a word coordinate list, in its order, skipping malformed pieces. */
export function squaresOf(coordsList: string): Square[] {
  const out: Square[] = [];
  for (const piece of coordsList.split(';')) {
    const s = parsePiece(piece);
    if (s) out.push(s);
  }
  return out;
}

export const gridIndexOf = (s: Square): number => s.y * BOARD_SIZE + s.x;
export const positionText = (s: Square): string => `${s.x},${s.y}`;
/** The square of grid index g. */
export const squareAt = (g: number): Square => ({ x: g % BOARD_SIZE, y: Math.floor(g / BOARD_SIZE) });

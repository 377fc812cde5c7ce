import { memo } from 'preact/compat';
import type { ComponentChildren } from 'preact';
import type { CellMap, PuzzleState } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { FIXED_COLORS } from '../util/colors';
import { px, u } from '../util/units';

export const BOARD_GAP = 2;

/** Space kept clear between the board and each screen edge on a narrow screen, in design units. */
export const BOARD_SIDE_MARGIN = 8;

/** Board width: 400 design units, leaving a small margin at both screen edges on a narrow screen. */
export function boardWidth(): number {
  return Math.min(u(400), Tool.ToolScreenWidth - u(2 * BOARD_SIDE_MARGIN));
}

export function cellSize(): number {
  return (boardWidth() - 9 * BOARD_GAP) / 10;
}

export function cellColors(cell: CellMap): { background: string; border: string; text: string } {
  const selected = cell.selectItem || cell.selectGroup;
  return {
    background: skinColor(selected ? 'input_selected_color' : 'input_default_color'),
    border: skinColor(
      cell.isValueError ? 'input_wrong_frame' : cell.selectItem ? 'input_selected_frame' : 'input_default_frame',
    ),
    text: cell.isValueError ? skinColor('text_wrong') : FIXED_COLORS.FF000000,
  };
}

export interface CellViewProps {
  cell: CellMap;
  /** Position in the list: row i / 10, column i % 10. */
  i: number;
  size: number;
  /** The cell's change counter: the cell map is edited in place, so this is what tells a change. */
  version: number;
  /** Extra content over square i (its input field); called only when the square itself redraws. */
  extra?: (i: number) => ComponentChildren;
}

const sameCell = (a: CellViewProps, b: CellViewProps) =>
  a.cell === b.cell && a.version === b.version && a.size === b.size && a.i === b.i && a.extra === b.extra;

// Squares are placed absolutely at fixed sizes with strict containment, which makes each one a layout
// boundary: a typed character then lays out only its own square. (Grid items never are such a boundary,
// so a change in one square re-ran the layout of the whole grid, several times per key.)
function place(i: number, size: number) {
  return {
    position: 'absolute',
    left: px((i % 10) * (size + BOARD_GAP)),
    top: px(Math.floor(i / 10) * (size + BOARD_GAP)),
    width: px(size),
    height: px(size),
    contain: 'strict',
  } as const;
}

/** `_getListDataColumn`: nothing for a block; else its colours, the two numbers, the character and its field. */
export const CellView = memo(function CellView({ cell, i, size, extra }: CellViewProps) {
  if (!cell.isGameGrid) return <div class="cell cell-block" style={place(i, size)} />;
  const c = cellColors(cell);
  const cls = 'cell' + (cell.selectItem ? ' current' : '') + (cell.selectGroup ? ' in-word' : '') + (cell.isValueError ? ' wrong' : '');
  return (
    <div
      class={cls}
      data-index={cell.index}
      style={{
        ...place(i, size),
        boxSizing: 'border-box',
        background: c.background,
        border: `${px(cell.selectItem || cell.isValueError ? 2 : 1)} solid ${c.border}`,
        overflow: 'hidden',
      }}
    >
      <span class="num-down" style={{ position: 'absolute', top: 0, left: px(u(2)), fontSize: px(u(8)), lineHeight: 1.1, color: FIXED_COLORS.FF000000 }}>
        {cell.groupNumY}
      </span>
      <span class="num-across" style={{ position: 'absolute', bottom: 0, right: px(u(2)), fontSize: px(u(7)), lineHeight: 1.1, color: FIXED_COLORS.FF000000 }}>
        {cell.groupNumX}
      </span>
      <span
        class="cell-char"
        style={{ position: 'absolute', left: px(u(6)), bottom: px(u(-1)), fontSize: px(u(18)), lineHeight: 1.3, color: c.text, pointerEvents: 'none' }}
      >
        {cell.value.trim()}
      </span>
      {extra?.(i)}
    </div>
  );
}, sameCell);

export interface BoardViewProps {
  puzzle: PuzzleState;
  /** The cell list; a new one after re-assembly. */
  cells: CellMap[];
  /** Raised with every cell change; the board skips its redraw while it stands. */
  boardVersion: number;
  /** The field over letter square i; made once per square and kept across redraws. */
  renderCellExtra?: (i: number) => ComponentChildren;
}

export const BoardView = memo(
  function BoardView({ puzzle, cells, renderCellExtra }: BoardViewProps) {
    const w = boardWidth();
    const size = cellSize();
    const rows = Math.ceil(cells.length / 10);
    const height = Math.min(rows * size + Math.max(0, rows - 1) * BOARD_GAP, u(380));
    return (
      <div class="board" style={{ position: 'relative', width: px(w), height: px(height), margin: '0 auto', willChange: 'transform', contain: 'strict' }}>
        {cells.map((cell, i) => (
          <CellView key={i} cell={cell} i={i} size={size} version={puzzle.cellVersions[i] ?? 0} extra={renderCellExtra} />
        ))}
      </div>
    );
  },
  (a, b) => a.puzzle === b.puzzle && a.cells === b.cells && a.boardVersion === b.boardVersion,
);

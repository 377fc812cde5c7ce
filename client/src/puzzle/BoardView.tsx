import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useReducer } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { CellMap, PuzzleState } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { u } from '../util/units';
import './puzzle.css';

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
    border: skinColor(cell.isValueError ? 'input_wrong_frame' : cell.selectItem ? 'input_selected_frame' : 'input_default_frame'),
    text: cell.isValueError ? skinColor('text_wrong') : '#000000',
  };
}

/** Everything of a cell that its square shows. */
const drawnLook = (c: CellMap | undefined): string => (c ? `${+c.isGameGrid}${+c.selectItem}${+c.selectGroup}${+c.isValueError}|${c.value}|${c.groupNumX}|${c.groupNumY}` : '');

/** What the squares of one board share: the cells, and how a square is told to redraw on its own. */
interface BoardCells {
  puzzle: PuzzleState;
  cells: CellMap[];
  /** Per grid index: redraws that square. */
  redraw: (() => void)[];
  /** Per grid index: the cell's change counter as last drawn. */
  drawn: number[];
  /** Per grid index: what was drawn (`drawnLook`); a counter that moved over the same look is no change. */
  look: string[];
  labelOf?: (i: number) => string;
}

export interface CellViewProps {
  board: BoardCells;
  /** Position in the list: row i / 10, column i % 10. */
  i: number;
  size: number;
  /** The cell list it draws from; a new one after re-assembly. */
  cells: CellMap[];
}

const sameCell = (a: CellViewProps, b: CellViewProps) => a.board === b.board && a.i === b.i && a.size === b.size && a.cells === b.cells;

// Squares are placed absolutely at fixed sizes (`.cell` in puzzle.css has the rest: size and layout
// containment, the grid of the numbers and the character, the sizes in design units of `--u`).
function place(i: number, size: number) {
  return { left: (i % 10) * (size + BOARD_GAP), top: Math.floor(i / 10) * (size + BOARD_GAP), width: size, height: size };
}

/**
 * `_getListDataColumn`: nothing for a block; else its colours, the two numbers, the character and its field.
 * A square redraws by itself when its cell's change counter moves and what it shows has changed, so a
 * key redraws two or three squares and not the board. (Choosing a word clears every square's marks and
 * sets them again: the counters of the whole word move.)
 */
export const CellView = memo(function CellView({ board, i, size }: CellViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  board.redraw[i] = redraw as () => void;
  board.drawn[i] = board.puzzle.cellVersions[i] ?? 0;
  const cell = board.cells[i];
  board.look[i] = drawnLook(cell);
  if (!cell.isGameGrid) return <div class="cell cell-block" aria-hidden="true" style={place(i, size)} />;
  const c = cellColors(cell);
  const cls = 'cell' + (cell.selectItem ? ' current' : '') + (cell.selectGroup ? ' in-word' : '') + (cell.isValueError ? ' wrong' : '');
  return (
    <div
      class={cls}
      data-index={cell.index}
      role="button"
      aria-label={board.labelOf?.(i)}
      style={{
        ...place(i, size),
        background: c.background,
        // The 2-wide frame of the current or a wrong square is its 1-wide border and a 1-wide inset shadow:
        // a border of another width would lay the square and the board out again whenever it moves.
        border: `1px solid ${c.border}`,
        boxShadow: cell.selectItem || cell.isValueError ? `inset 0 0 0 1px ${c.border}` : 'none',
      }}
    >
      <span class="num-down">{cell.groupNumY}</span>
      <span class="num-across">{cell.groupNumX}</span>
      <span class="cell-char" style={{ color: c.text }}>
        {cell.value.trim()}
      </span>
    </div>
  );
}, sameCell);

export interface BoardViewProps {
  puzzle: PuzzleState;
  /** The cell list; a new one after re-assembly. */
  cells: CellMap[];
  /** The screen's redraw notice; after each, the squares whose cells changed redraw. */
  onRedraw: (l: () => void) => () => void;
  /** Changes when every square must be drawn again (new sizes or skin colours). */
  skinVersion: number;
  labelOf?: (i: number) => string;
  /** Drawn over the squares (the board's field); made once and kept across redraws. */
  children?: ComponentChildren;
}

export const BoardView = memo(
  function BoardView({ puzzle, cells, onRedraw, skinVersion, labelOf, children }: BoardViewProps) {
    const w = boardWidth();
    const size = cellSize();
    const rows = Math.ceil(cells.length / 10);
    const height = Math.min(rows * size + Math.max(0, rows - 1) * BOARD_GAP, u(380));
    const board = useMemo<BoardCells>(
      () => ({ puzzle, cells, redraw: [], drawn: [], look: [], labelOf }),
      // A new skin or size: every square draws again.
      [puzzle, cells, labelOf, skinVersion],
    );
    useLayoutEffect(
      () =>
        onRedraw(() => {
          const v = puzzle.cellVersions;
          for (let g = 0; g < board.redraw.length; g++) {
            if ((v[g] ?? 0) === board.drawn[g]) continue;
            board.drawn[g] = v[g] ?? 0;
            if (drawnLook(board.cells[g]) !== board.look[g]) board.redraw[g]?.();
          }
        }),
      [onRedraw, puzzle, board],
    );
    return (
      <div
        class="board"
        role="group"
        aria-label="填字棋盘"
        style={{ position: 'relative', width: w, height, margin: '0 auto', willChange: 'transform', contain: 'strict', '--u': String(u(1)) }}
      >
        {cells.map((_, i) => (
          <CellView key={i} board={board} i={i} size={size} cells={cells} />
        ))}
        {children}
      </div>
    );
  },
  (a, b) => a.puzzle === b.puzzle && a.cells === b.cells && a.onRedraw === b.onRedraw && a.skinVersion === b.skinVersion && a.labelOf === b.labelOf && a.children === b.children,
);

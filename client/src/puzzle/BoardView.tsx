import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { CellMap, PuzzleState } from './PuzzleState';
import { skinColor } from '../skin/skinColor';
import { Tool } from '../tool/Tool';
import { px, u } from '../util/units';
import './puzzle.css';

export const BOARD_GAP = 2;

/** Space kept clear between the board and each screen edge on a narrow screen, in design units. */
export const BOARD_SIDE_MARGIN = 8;

/**
 * Square size: the board is 400 design units wide, less a small margin at both screen edges on a narrow
 * screen. Whole pixels: the board is a containment box that clips at its edges, and at a fractional edge
 * the last column's and row's frames fell outside it.
 */
export function cellSize(): number {
  const room = Math.min(u(400), Tool.ToolScreenWidth - u(2 * BOARD_SIDE_MARGIN));
  return Math.max(1, Math.floor((room - 9 * BOARD_GAP) / 10));
}

/** The square of the 375-unit design screen: what the numbers' and the character's sizes are drawn for. */
const DESIGN_CELL = (375 - 2 * BOARD_SIDE_MARGIN - 9 * BOARD_GAP) / 10;

export function boardWidth(): number {
  return 10 * cellSize() + 9 * BOARD_GAP;
}

/**
 * The squares' skin colours, as custom properties of the board: a square's look is then its class alone
 * (puzzle.css), so a key changes a class name and no inline colours, which would be parsed again.
 */
function squareColors(): Record<string, string> {
  return {
    '--sq-bg': skinColor('input_default_color'),
    '--sq-bg-selected': skinColor('input_selected_color'),
    '--sq-frame': skinColor('input_default_frame'),
    '--sq-frame-selected': skinColor('input_selected_frame'),
    '--sq-frame-wrong': skinColor('input_wrong_frame'),
    '--sq-text-wrong': skinColor('text_wrong'),
  };
}

/** Everything of a cell that its square shows. */
const drawnLook = (c: CellMap | undefined): string => (c ? `${+c.isGameGrid}${+c.selectItem}${+c.selectGroup}${+c.isValueError}|${c.value}|${c.groupNumX}|${c.groupNumY}` : '');

/** What the squares of one board share: the cells, and each square's element as drawn. */
interface BoardCells {
  puzzle: PuzzleState;
  cells: CellMap[];
  /** Per grid index: the square's element once drawn. */
  els: (HTMLElement | null)[];
  /** Per grid index: the cell's change counter as last drawn. */
  drawn: number[];
  /** Per grid index: what was drawn (`drawnLook`); a counter that moved over the same look is no change. */
  look: string[];
  /** Tells boards apart, so a new one draws fresh squares. */
  generation: number;
  labelOf?: (i: number) => string;
}

let boards = 0;

export interface CellViewProps {
  board: BoardCells;
  /** Position in the list: row i / 10, column i % 10. */
  i: number;
  size: number;
}

// Squares are placed absolutely at fixed sizes (`.cell` in puzzle.css has the rest: size and layout
// containment, the grid of the numbers and the character, the sizes in design units of `--u`).
function place(i: number, size: number) {
  return { left: px((i % 10) * (size + BOARD_GAP)), top: px(Math.floor(i / 10) * (size + BOARD_GAP)), width: px(size), height: px(size) };
}

// An across number shares the bottom edge with the character: `across-start` (and `across-wide` for
// numbers of two characters, 十一 on) make room for it in puzzle.css.
const acrossClass = (n: string) => (n.trim() === '' ? '' : n.trim().length > 1 ? ' across-start across-wide' : ' across-start');

const squareClass = (cell: CellMap) =>
  'cell' + (cell.selectItem ? ' current' : '') + (cell.selectGroup ? ' in-word' : '') + (cell.isValueError ? ' wrong' : '') + acrossClass(cell.groupNumX);

/**
 * `_getListDataColumn`: nothing for a block; else its colours, the two numbers, the character. Drawn once
 * per board; from then on `patchSquare` changes the element itself.
 */
export const CellView = memo(function CellView({ board, i, size }: CellViewProps) {
  const cell = board.cells[i];
  board.drawn[i] = board.puzzle.cellVersions[i] ?? 0;
  board.look[i] = drawnLook(cell);
  const ref = (el: HTMLElement | null) => {
    board.els[i] = el;
  };
  if (!cell.isGameGrid) return <div ref={ref} class="cell cell-block" aria-hidden="true" style={place(i, size)} />;
  return (
    <div ref={ref} class={squareClass(cell)} data-index={cell.index} role="button" aria-label={board.labelOf?.(i)} style={place(i, size)}>
      <span class="num-down">{cell.groupNumY}</span>
      <span class="num-across">{cell.groupNumX}</span>
      <span class="cell-char">{cell.value.trim()}</span>
    </div>
  );
});

// The text node's own data when there is one: a new node would be styled and laid out as new.
const setText = (el: Element | undefined, text: string) => {
  const t = el?.firstChild;
  if (t instanceof Text && !t.nextSibling) {
    if (t.data !== text) t.data = text;
  } else if (el && el.textContent !== text) el.textContent = text;
};

/**
 * Brings a drawn letter square to what its cell shows now, writing only what changed. A key changes two or
 * three squares: they are written in place, with no render of the board or the squares. (A block never
 * turns into a letter square without a new cell list, which draws the board again.)
 */
export function patchSquare(board: BoardCells, i: number): void {
  const el = board.els[i];
  const cell = board.cells[i];
  if (!el || !cell?.isGameGrid) return;
  const cls = squareClass(cell);
  if (el.className !== cls) el.className = cls;
  const label = board.labelOf?.(i);
  if (label != null && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  setText(el.children[0], cell.groupNumY);
  setText(el.children[1], cell.groupNumX);
  setText(el.children[2], cell.value.trim());
}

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
      () => ({ puzzle, cells, els: [], drawn: [], look: [], generation: ++boards, labelOf }),
      // A new skin or size: every square draws again.
      [puzzle, cells, labelOf, skinVersion],
    );
    useLayoutEffect(
      () =>
        onRedraw(() => {
          const v = puzzle.cellVersions;
          for (let g = 0; g < board.els.length; g++) {
            if ((v[g] ?? 0) === board.drawn[g]) continue;
            board.drawn[g] = v[g] ?? 0;
            const look = drawnLook(board.cells[g]);
            if (look === board.look[g]) continue;
            board.look[g] = look;
            patchSquare(board, g);
          }
        }),
      [onRedraw, puzzle, board],
    );
    return (
      <div
        class="board"
        role="group"
        aria-label="填字棋盘"
        style={{
          position: 'relative',
          width: px(w),
          height: px(height),
          margin: '0 auto',
          willChange: 'transform',
          contain: 'strict',
          '--u': String(Math.min(u(1), size / DESIGN_CELL)),
          ...squareColors(),
        }}
      >
        {/* A new board (cells, skin, size) draws every square afresh: the squares are written in place between. */}
        {cells.map((_, i) => (
          <CellView key={`${board.generation}:${i}`} board={board} i={i} size={size} />
        ))}
        {children}
      </div>
    );
  },
  (a, b) => a.puzzle === b.puzzle && a.cells === b.cells && a.onRedraw === b.onRedraw && a.skinVersion === b.skinVersion && a.labelOf === b.labelOf && a.children === b.children,
);

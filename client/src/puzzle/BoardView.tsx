import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo } from 'preact/hooks';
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
  /** Per grid index: the colours last written by `patchSquare`. */
  paint: string[];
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
  return { left: (i % 10) * (size + BOARD_GAP), top: Math.floor(i / 10) * (size + BOARD_GAP), width: size, height: size };
}

const squareClass = (cell: CellMap) => 'cell' + (cell.selectItem ? ' current' : '') + (cell.selectGroup ? ' in-word' : '') + (cell.isValueError ? ' wrong' : '');

// The 2-wide frame of the current or a wrong square is its 1-wide border and a 1-wide inset shadow: a
// border of another width would lay the square and the board out again whenever it moves.
const squareShadow = (cell: CellMap, border: string) => (cell.selectItem || cell.isValueError ? `inset 0 0 0 1px ${border}` : 'none');

const paintOf = (cell: CellMap, c: ReturnType<typeof cellColors>) => `${c.background}|${c.border}|${squareShadow(cell, c.border)}|${c.text}`;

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
  const c = cellColors(cell);
  board.paint[i] = paintOf(cell, c);
  return (
    <div
      ref={ref}
      class={squareClass(cell)}
      data-index={cell.index}
      role="button"
      aria-label={board.labelOf?.(i)}
      style={{ ...place(i, size), background: c.background, border: `1px solid ${c.border}`, boxShadow: squareShadow(cell, c.border) }}
    >
      <span class="num-down">{cell.groupNumY}</span>
      <span class="num-across">{cell.groupNumX}</span>
      <span class="cell-char" style={{ color: c.text }}>
        {cell.value.trim()}
      </span>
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
  const c = cellColors(cell);
  const cls = squareClass(cell);
  if (el.className !== cls) el.className = cls;
  const label = board.labelOf?.(i);
  if (label != null && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label);
  const st = el.style;
  // Compared with what was written last: the browser spells colours its own way when read back.
  const look = paintOf(cell, c);
  if (board.paint[i] !== look) {
    board.paint[i] = look;
    st.background = c.background;
    st.border = `1px solid ${c.border}`;
    st.boxShadow = squareShadow(cell, c.border);
    (el.children[2] as HTMLElement | undefined)?.style.setProperty('color', c.text);
  }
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
      () => ({ puzzle, cells, els: [], drawn: [], look: [], paint: [], generation: ++boards, labelOf }),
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
        style={{ position: 'relative', width: w, height, margin: '0 auto', willChange: 'transform', contain: 'strict', '--u': String(u(1)) }}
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

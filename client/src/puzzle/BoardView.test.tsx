// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { puzzleFixture } from '../../../tests/fixtures/puzzles';
import { play, type Player } from '../../../tests/support/play';
import { FakeWindowMetrics, setWindowMetrics } from '../platform/windowMetrics';
import { resetScreenValuesForTest } from '../util/screenValues';
import { BoardView } from './BoardView';
import type { CrosswordGameDemoState } from './CrosswordGameDemoState';
import { ClueLines } from './KeyboardBar';
import { squareLabelWithEntry } from './squareLabels';
import { clearValueErrors, judgeErrorGraid } from './submission';

// 2022-03-01: 密西西比河 runs down column 4 from (4,0); 密码 across from the same square; 山西 across (3,1)-(4,1).
const march = puzzleFixture('2022-03-01');

let roots: HTMLElement[] = [];
beforeEach(() => {
  setWindowMetrics(new FakeWindowMetrics({ width: 375, height: 812, statusBarHeight: 0, bottomBarHeight: 0, keyboardInset: 0 }));
  resetScreenValuesForTest();
});
afterEach(() => {
  roots.forEach((r) => (render(null, r), r.remove()));
  roots = [];
});

/** A board over the player's puzzle; `redraw` is what the screen's state change does. */
function board(p: Player, skinVersion = 0): { root: HTMLElement; redraw: () => void } {
  const root = document.createElement('div');
  document.body.appendChild(root);
  roots.push(root);
  let listener = () => {};
  const labelOf = (g: number) => squareLabelWithEntry(p.s, g);
  void act(() =>
    render(<BoardView puzzle={p.s} cells={p.s.gameGridDataList} onRedraw={(l) => ((listener = l), () => undefined)} skinVersion={skinVersion} labelOf={labelOf} />, root),
  );
  return { root, redraw: () => listener() };
}

/** Each element's tag, attributes (in any order) and own text. */
const shape = (root: Element): unknown[] =>
  Array.from(root.querySelectorAll('*')).map((e) => [
    e.tagName,
    Object.fromEntries(Array.from(e.attributes).map((a) => [a.name, a.value])),
    e.childNodes[0]?.nodeType === 3 ? e.textContent : null,
  ]);

const squares = (root: HTMLElement) => Array.from(root.querySelectorAll('.cell')).map((e) => e.outerHTML);

type Step = (p: Player) => unknown;
const wrong: Step = (p) => (judgeErrorGraid(p.s, '4,0;5,0'), p.s.touchAllCells());
const cleared: Step = (p) => (clearValueErrors(p.s), p.s.touchAllCells());

describe('the board written in place', () => {
  it.each<[string, Step[]]>([
    ['a tap selects a word', [(p) => p.tap(4, 1)]],
    ['typing fills squares and moves the cursor', [(p) => p.tap(4, 0), (p) => p.type('a'), (p) => p.type('b')]],
    ['deleting empties a square and steps back', [(p) => p.tap(4, 0), (p) => p.type('ab'), (p) => p.backspace(), (p) => p.backspace()]],
    ['the other word through the same square', [(p) => p.tap(4, 1), (p) => p.tap(4, 1), (p) => p.type('c')]],
    ['a composition committed', [(p) => p.tap(0, 1), (p) => p.compose('qima'), (p) => p.commit('骑马')]],
    ['a word marked wrong, then cleared', [(p) => p.tap(4, 0), (p) => p.type('xy'), wrong, cleared, (p) => p.tap(3, 1)]],
  ])('shows what a fresh board of the same state shows: %s', (_n, steps) => {
    const p = play(march);
    const live = board(p);
    // Redrawn after each step, as the screen redraws after every change.
    for (const step of steps) {
      step(p);
      live.redraw();
      expect(squares(live.root)).toEqual(squares(board(p).root));
    }
  });
});

describe('the keyboard bar’s clue lines written in place', () => {
  /** The lines over the player's puzzle, with the few parts of the screen's state they use. */
  function lines(p: Player) {
    const root = document.createElement('div');
    document.body.appendChild(root);
    roots.push(root);
    let listener = () => {};
    const taps: string[] = [];
    const state = {
      puzzle: p.s,
      onRedraw: (l: () => void) => ((listener = l), () => undefined),
      onBarLineTap: (t: string) => taps.push(t),
    } as unknown as CrosswordGameDemoState;
    void act(() => render(<ClueLines state={state} />, root));
    return { root, taps, redraw: () => listener() };
  }

  it.each<[string, Step[]]>([
    ['a crossing square, then its other word', [(p) => p.tap(4, 0), (p) => p.tap(4, 0)]],
    ['from a crossing square to a square of one word and back', [(p) => p.tap(4, 0), (p) => p.tap(4, 3), (p) => p.tap(5, 0), (p) => p.tap(4, 2)]],
  ])('show what fresh lines of the same state show: %s', (_n, steps) => {
    const p = play(march);
    const live = lines(p);
    for (const step of steps) {
      step(p);
      live.redraw();
      expect(shape(live.root)).toEqual(shape(lines(p).root));
    }
  });

  it('a line taps its word only while both lines are shown', () => {
    const p = play(march).tap(4, 0);
    const live = lines(p);
    const [down, , across] = Array.from(live.root.querySelectorAll<HTMLElement>('.clue-lines > div'));
    across.click();
    expect(live.taps).toEqual([p.s.acrossClueText]);
    p.tap(4, 3);
    live.redraw();
    expect(p.s.acrossClueText).toBe('');
    down.click();
    expect(live.taps).toHaveLength(1);
  });
});

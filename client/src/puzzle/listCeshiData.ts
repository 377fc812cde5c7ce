import type { AnswerMatrix } from './PuzzleState';

/**
 * The built-in sample: a fully filled board shown when the screen opens without a payload, and the
 * coordinate lists of its words (across first, then down). Rows are written top to bottom here for
 * readability; the matrix itself is column-first like every answer matrix.
 */
const ROWS = [
  '    终    ',
  ' 桃园三结义',
  '    者    ',
  '          ',
  '          ',
  '          ',
  '          ',
  '          ',
  '          ',
  '          ',
];

export const listCeshiData = {
  gameGridGroupStringData: ['1,1;2,1;3,1;4,1;5,1', '4,0;4,1;4,2'],
  sampleMatrix(): AnswerMatrix {
    const rows = ROWS.map((r) => [...r.padEnd(10, ' ')]);
    return Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => (rows[y][x] === ' ' ? '' : rows[y][x])));
  },
};

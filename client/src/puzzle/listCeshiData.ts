import type { AnswerMatrix } from './PuzzleState';

/**
 * The built-in sample: a fully filled board shown when the screen opens without a payload, and the
 * coordinate lists of its 20 words (10 across, then 10 down). Rows are written top to bottom here for
 * readability (the ideographic space U+3000 is a block); the matrix itself is column-first like every answer matrix.
 */
const ROWS = [
  '　　　　　西班牙　　',
  '　　　　中药　刷牙　',
  '　　　开心　　　医生',
  '新　澳门　　　　　姜',
  '加拿大　　尼　　　　',
  '坡　利　　罗马　　　',
  '　　亚马孙河　　　　',
  '　　　来　　　　　　',
  '　　新西兰　　　　　',
  '　　　亚　　　　　　',
];

export const listCeshiData = {
  gameGridGroupStringData: [
    '5,0;6,0;7,0',
    '4,1;5,1',
    '7,1;8,1',
    '3,2;4,2',
    '8,2;9,2',
    '2,3;3,3',
    '0,4;1,4;2,4',
    '5,5;6,5',
    '2,6;3,6;4,6;5,6',
    '2,8;3,8;4,8',
    '5,0;5,1',
    '7,0;7,1',
    '4,1;4,2',
    '8,1;8,2',
    '3,2;3,3',
    '9,2;9,3',
    '0,3;0,4;0,5',
    '2,3;2,4;2,5;2,6',
    '5,4;5,5;5,6',
    '3,6;3,7;3,8;3,9',
  ],
  sampleMatrix(): AnswerMatrix {
    const rows = ROWS.map((r) => [...r]);
    return Array.from({ length: 10 }, (_, x) => Array.from({ length: 10 }, (_, y) => (rows[y][x] === '　' ? '' : rows[y][x])));
  },
};

import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { solutionMatrix, validatePuzzle, type PublishedPuzzle } from './index.js';

const dir = new URL('../../../tests/fixtures/puzzles/', import.meta.url);
const files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));

describe('puzzle fixtures', () => {
  it.each(files)('%s is a valid puzzle whose solution matches its words', (f) => {
    const j = JSON.parse(fs.readFileSync(new URL(f, dir), 'utf8'));
    const p: PublishedPuzzle = { crosswordId: j.crosswordId, date: j.date, clues: j.crosswordDtoList };
    expect(validatePuzzle(p)).toEqual([]);
    expect(j.crosswordDtoList.every((c: { crosswordId: number }) => c.crosswordId === j.crosswordId)).toBe(true);
    expect(j.solution).toEqual(solutionMatrix(p));
  });

  it('sample has 10 across words then 10 down words', () => {
    const j = JSON.parse(fs.readFileSync(new URL('sample.json', dir), 'utf8'));
    expect(j.crosswordDtoList.map((c: { orientation: string }) => c.orientation).join('')).toBe('0'.repeat(10) + '1'.repeat(10));
  });
});

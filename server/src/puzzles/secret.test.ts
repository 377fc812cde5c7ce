import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dataPlace } from '../start/config.js';
import { bankWithSecret, puzzleForDate, validatePuzzle } from './index.js';
import { loadOrCreatePuzzleSecret } from './secret.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-secret-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const answers = (p: { clues: readonly { answer: string }[] }) => p.clues.map((c) => c.answer).join(',');

describe('puzzle secret', () => {
  it('makes grids that the bank alone does not predict, stable for the same secret', () => {
    const dates = ['2024-03-01', '2025-07-15', '2026-12-19'];
    const a = bankWithSecret('a1b2c3');
    for (const d of dates) {
      const withSecret = a.puzzleForDate(d);
      expect(validatePuzzle(withSecret)).toEqual([]);
      expect(answers(withSecret)).not.toBe(answers(puzzleForDate(d)));
      expect(answers(bankWithSecret('a1b2c3').puzzleForDate(d))).toBe(answers(withSecret));
      expect(withSecret.crosswordId).toBe(puzzleForDate(d).crosswordId);
    }
  });

  it('is created once in the data folder and kept; the setting wins', () => {
    const first = loadOrCreatePuzzleSecret(dataPlace(dir));
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(loadOrCreatePuzzleSecret(dataPlace(dir))).toBe(first);
    expect((fs.statSync(path.join(dir, 'puzzle_secret')).mode & 0o777).toString(8)).toBe('600');
    expect(loadOrCreatePuzzleSecret(dataPlace(dir), ' configured ')).toBe('configured');
  });
});

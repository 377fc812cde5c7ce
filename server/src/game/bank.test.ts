import { describe, expect, it } from 'vitest';
import { puzzleForDate } from '../puzzles/index.js';
import { bankSource } from './published.js';
import { shanghai, signedEntry, startGame } from '../../test/gameKit.js';

describe('puzzles of the word bank', () => {
  it("serves today's bank puzzle without answers and judges its answers right", async () => {
    const day = '2025-02-14';
    const g = await startGame({ at: shanghai(day), puzzles: bankSource });
    try {
      const u = await g.login('13000000001');
      const start = await g.post('/gameapi/crossword/start', {}, u.headers);
      const bank = puzzleForDate(day);
      expect(start.data.crosswordId).toBe(bank.crosswordId);
      expect(start.data.crosswordDtoList.length).toBeGreaterThanOrEqual(16);
      expect(JSON.stringify(start.data)).not.toMatch(/"answer"/);
      expect(start.data.crosswordDtoList.map((c: { coordsList: string }) => c.coordsList)).toEqual(bank.clues.map((c) => c.coordsList));

      g.clock.now += 120_000;
      const entries = bank.clues.map((c) =>
        signedEntry(g.app.keys.publicKeyPem, { position: c.position, crosswordId: bank.crosswordId, answer: c.answer }, u.userId!, g.clock.now),
      );
      const r = await g.post('/gameapi/crossword/submit', { crosswordId: String(bank.crosswordId), crosswordDtoList: entries }, u.headers);
      expect(r.data).toMatchObject({ success: true, correct: bank.clues.length, consumeTime: 120_000 });
    } finally {
      await g.app.close();
    }
  });
});

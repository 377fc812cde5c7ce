import { describe, expect, it } from 'vitest';
import { JudgeTurns } from './judgeTurns.js';

describe('judging in turns', () => {
  it('judges up to perTurn together, answers them after, and lets other work in between turns', async () => {
    const turns = new JudgeTurns(2);
    const events: string[] = [];
    const jobs = [1, 2, 3, 4, 5].map((k) =>
      turns
        .run(() => {
          events.push(`judge ${k}`);
          return k * 10;
        })
        .then((v) => {
          events.push(`answer ${k}`);
          return v;
        }),
    );
    setImmediate(() => events.push('other work'));
    expect(await Promise.all(jobs)).toEqual([10, 20, 30, 40, 50]);
    expect(events).toEqual(['judge 1', 'judge 2', 'answer 1', 'answer 2', 'other work', 'judge 3', 'judge 4', 'answer 3', 'answer 4', 'judge 5', 'answer 5']);
  });

  it('fails only the judging that threw', async () => {
    const turns = new JudgeTurns();
    const results = await Promise.allSettled([
      turns.run(() => 'a'),
      turns.run(() => {
        throw new Error('bad grid');
      }),
      turns.run(() => 'c'),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual(['a', 'bad grid', 'c']);
  });
});

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { entriesFor, fixturePuzzles, matrix, shanghai, startGame } from '../../test/gameKit.js';

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-game-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

const DAY = '2024-05-01';

describe('data on disk', () => {
  it('survives a restart on the same data folder, and published puzzles stay as they were', async () => {
    const dataDir = tempDir();
    const at = shanghai(DAY, '08:00');
    const first = await startGame({ at, config: { dataDir, databaseUrl: '' }, puzzles: fixturePuzzles(0) });
    const u = await first.login('13100000001', '久');
    const start1 = await first.post('/gameapi/crossword/start', {}, u.headers);
    const past1 = await first.post('/gameapi/crossword/history/start', { date: '2024-04-01' }, u.headers);
    const saved = matrix({ '2,0': '存' });
    await first.post('/gameapi/crossword/history/saveTempAnswer', { crosswordId: past1.data.crosswordId, tempAnswer: saved }, u.headers);
    first.clock.now += 100_000;
    const sub = await first.post('/gameapi/crossword/submit', { crosswordId: start1.data.crosswordId, crosswordDtoList: entriesFor(first, DAY, u.userId!) }, u.headers);
    expect(sub.data.success).toBe(true);
    await first.post('/gameapi/crossword/notify', { status: '1' }, u.headers);
    const publicKey = first.app.keys.publicKeyPem;
    await first.app.close();

    // the word bank changed in between: every letter of a newly built puzzle differs
    const edited = fixturePuzzles(1);
    const second = await startGame({ at: at + 60_000, config: { dataDir, databaseUrl: '' }, puzzles: edited });
    try {
      expect(second.app.keys.publicKeyPem).toBe(publicKey);
      const headers = u.headers; // the login lives in the same database
      expect((await second.post('/gameapi/crossword/init', {}, headers)).data).toMatchObject({ login: true, playStatus: '2', notifyOn: true });
      expect((await second.post('/gameapi/crossword/rank', { type: '1' }, headers)).data).toMatchObject({ rank: 1, consumeTime: 100_000 });
      const past2 = await second.post('/gameapi/crossword/history/start', { date: '2024-04-01' }, headers);
      expect(past2.data.tempAnswer).toBe(saved);
      expect(past2.data.crosswordDtoList).toEqual(past1.data.crosswordDtoList);

      // judged against the puzzle as published, not as the edited bank would build it
      const asPublished = fixturePuzzles(0).puzzleForDate('2024-04-01').clues[0].answer;
      const tip = await second.post('/gameapi/crossword/history/tips', { crosswordId: past1.data.crosswordId, position: 1, answer: asPublished }, headers);
      expect(tip.data.rightAnswer).toBe('true');
      // a day first served now comes from the edited bank
      const fresh = await second.post('/gameapi/crossword/history/start', { date: '2024-04-02' }, headers);
      expect(fresh.data.crosswordDtoList[0].clue).toBe(edited.puzzleForDate('2024-04-02').clues[0].clue);
      expect(edited.builds).toBe(2); // 2024-04-02 here, and once by this test itself
    } finally {
      await second.app.close();
    }
  });

  it('keeps every acknowledged save when the process is killed', async () => {
    const dataDir = tempDir();
    const here = path.dirname(fileURLToPath(import.meta.url));
    const script = path.join(dataDir, 'serve.mts');
    fs.writeFileSync(
      script,
      `import { buildApp } from ${JSON.stringify(path.join(here, '../app.ts'))};
import { fixturePuzzles } from ${JSON.stringify(path.join(here, '../../test/gameKit.ts'))};
const app = await buildApp({ config: { dataDir: ${JSON.stringify(dataDir)}, databaseUrl: '', savesPerMinute: 0 }, puzzles: fixturePuzzles() });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('PORT ' + app.server.address().port);
`,
    );
    // one process (no tsx wrapper), so the kill reaches the server itself
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: path.join(here, '../../..'), stdio: ['ignore', 'pipe', 'inherit'] });
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString();
        const m = /PORT (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      child.on('exit', (code) => reject(new Error(`server exited ${code}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const post = async (url: string, body: unknown): Promise<any> =>
      (await fetch(base + url, { method: 'POST', headers: { 'content-type': 'application/json', 'GUEST-ID': 'killed' }, body: JSON.stringify(body) })).json();
    const start = await post('/gameapi/crossword/start', {});
    let last = '';
    for (let i = 0; i < 30; i++) {
      last = matrix({ '0,0': String.fromCodePoint(0x4e00 + i) });
      expect((await post('/gameapi/crossword/saveTempAnswer', { crosswordId: start.data.crosswordId, tempAnswer: last })).code).toBe(200);
    }
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGKILL');
    await exited;
    child.stdout.destroy();

    const again = await startGame({ at: Date.now(), config: { dataDir, databaseUrl: '' } });
    try {
      const q = await again.post('/gameapi/crossword/queryTempAnswer', { crosswordId: start.data.crosswordId }, again.guest('killed').headers);
      expect(q.data.tempAnswer).toBe(last);
    } finally {
      await again.app.close();
    }
  }, 30_000);
});

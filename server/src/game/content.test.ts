import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shanghai, startGame } from '../../test/gameKit.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-content-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("home page content from the operator's file", () => {
  it('fills init and rule from the file, with defaults for the rest', async () => {
    const file = path.join(dir, 'content.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        mode: '1',
        prizeDesc: '<p>连续通关赢好礼</p>',
        prizeImg: [{ imgUrl: 'https://img.example/p.png', imgDesc: '书签' }, { imgDesc: 'no address' }],
        prizeOwner: ['138****0001 获得书签'],
        gameInfos: [{ gameIcon: 'https://img.example/g.png', gameUrl: 'https://games.example/' }],
        rule: '<p>规则</p>',
      }),
    );
    const g = await startGame({ at: shanghai('2024-05-01'), config: { gameContentFile: file, publicOrigin: 'https://play.example' } });
    try {
      const init = (await g.post('/gameapi/crossword/init', {}, g.guest('c').headers)).data;
      expect(init).toMatchObject({
        mode: '1',
        prizeDesc: '<p>连续通关赢好礼</p>',
        prizeImg: [{ imgUrl: 'https://img.example/p.png', imgDesc: '书签' }],
        prizeOwner: ['138****0001 获得书签'],
        gameInfos: [{ gameIcon: 'https://img.example/g.png', gameUrl: 'https://games.example/' }],
        shareLink: 'https://play.example/crossword/',
        skinType: '1',
        login: false,
        playStatus: '0',
      });
      expect((await g.post('/gameapi/crossword/rule', {}, {})).data.rule).toBe('<p>规则</p>');
    } finally {
      await g.app.close();
    }
  });

  it('gives absolute share links on the address the player reached when it is listed, unless an origin is set', async () => {
    const g = await startGame({ at: shanghai('2024-05-01'), config: { publicOrigin: '', allowedHosts: ['192.168.1.20'] } });
    try {
      const init = (await g.post('/gameapi/crossword/init', {}, { ...g.guest('c').headers, host: '192.168.1.20:8080' })).data;
      expect(init.shareLink).toBe('http://192.168.1.20:8080/crossword/');
    } finally {
      await g.app.close();
    }
  });

  it('has built-in rules naming the hint allowance, and refuses to start on a broken file', async () => {
    const g = await startGame({ at: shanghai('2024-05-01'), config: { hintsPerDay: 5 } });
    try {
      expect((await g.post('/gameapi/crossword/rule', {}, {})).data.rule).toContain('5次提示');
    } finally {
      await g.app.close();
    }
    const broken = path.join(dir, 'broken.json');
    fs.writeFileSync(broken, '{"mode": ');
    await expect(startGame({ at: 0, config: { gameContentFile: broken } })).rejects.toThrow();
  });
});

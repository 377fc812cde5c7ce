import { describe, expect, it } from 'vitest';
import { smsLogin } from '../../test/userKit.js';
import { entriesFor, shanghai, startGame } from '../../test/gameKit.js';

// Posters and QR codes read these addresses outside the page: every answer gives them absolute.
describe('the player avatar', () => {
  it.each([
    ['the address the player reached', '', 'http://localhost:80'],
    ['PUBLIC_ORIGIN when set', 'https://play.example', 'https://play.example'],
  ])('is absolute on %s in login, init, submit and shareRank', async (_name, publicOrigin, origin) => {
    const g = await startGame({ at: shanghai('2024-05-01'), config: { publicOrigin } });
    try {
      const me = await smsLogin(g.app, '13900002000');
      const avatar = `${origin}/game/avatar.png`;
      expect(me.answer.userInfo.pic).toBe(avatar);
      expect((await g.post('/gameapi/crossword/init', {}, me.headers)).data.userImgUrl).toBe(avatar);
      await g.post('/gameapi/crossword/start', {}, me.headers);
      const submit = await g.post(
        '/gameapi/crossword/submit',
        { crosswordId: g.puzzles.crosswordIdForDate('2024-05-01'), crosswordDtoList: entriesFor(g, '2024-05-01', me.userId) },
        me.headers,
      );
      expect(submit.data).toMatchObject({ success: true, userHeadUrl: avatar });
      expect((await g.post('/gameapi/crossword/history/shareRank', {}, me.headers)).data.userHeadUrl).toBe(avatar);
    } finally {
      await g.app.close();
    }
  });
});

import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { calendarDay } from '../shared/days.js';
import { AGREEMENT_HTML, PRIVACY_HTML } from './documents.js';
import { sharePageHtml, type TeaserPuzzle } from './sharePage.js';
import { registerWebGame } from './webGame.js';

export { scheduledSkinFor, scheduleSkin } from './skins.js';

const asset = (name: string) => fs.readFileSync(new URL(`./assets/${name}`, import.meta.url));

// Documents carry no script and load nothing from elsewhere.
const DOC_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

/** Today's puzzle as published (an operator may have edited it ahead), or null when it has none for the day. */
async function puzzleFor(app: FastifyInstance, date: string): Promise<TeaserPuzzle | null> {
  try {
    return await app.puzzleSchedule.publish(date);
  } catch (err) {
    app.log.error({ err, date }, 'no puzzle for the share page');
    return null;
  }
}

/** Mobile web documents, the share page, pictures and the IP echo. */
export const webPages = fp(
  async function web(app: FastifyInstance): Promise<void> {
    const html = (reply: FastifyReply, body: string, cache = 'public, max-age=300') =>
      reply.type('text/html; charset=utf-8').header('Content-Security-Policy', DOC_CSP).header('Cache-Control', cache).send(body);

    app.get('/agreement.html', async (_req, reply) => html(reply, AGREEMENT_HTML));
    app.get('/crossword_privacy_policy.html', async (_req, reply) => html(reply, PRIVACY_HTML));
    // The web page's default document (asked for with ?v=1.2): the same privacy policy.
    app.get('/privacy_cy_policy.jsp', async (_req, reply) => html(reply, PRIVACY_HTML));
    // One small web game for the app's web game page.
    registerWebGame(app);

    app.get('/crossword', async (_req, reply) => reply.redirect('/crossword/', 301));
    app.get('/crossword/', async (_req, reply) => {
      const today = calendarDay(app.now(), app.config.timeZone);
      return html(reply, sharePageHtml(await puzzleFor(app, today), today), 'public, max-age=60');
    });

    const pictures: Record<string, Buffer> = { '/game/intro.png': asset('intro.png'), '/game/avatar.png': asset('avatar.png') };
    for (const [url, bytes] of Object.entries(pictures)) {
      app.get(url, async (_req, reply) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes));
    }

    // Public-IP echo in the manner of ipify: plain text, or {"ip": ...} with ?format=json.
    app.get('/ip', async (req, reply) => {
      const ip = req.ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
      reply.header('Cache-Control', 'no-store').header('Access-Control-Allow-Origin', '*');
      if ((req.query as Record<string, unknown>).format === 'json') return { ip };
      return reply.type('text/plain; charset=utf-8').send(ip);
    });
  },
  { name: 'orvel-web', fastify: '5.x', encapsulate: true, dependencies: ['orvel-core'], decorators: { fastify: ['config', 'now', 'puzzleSchedule'] } },
);

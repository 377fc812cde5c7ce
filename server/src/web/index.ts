import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AGREEMENT_HTML, PRIVACY_HTML } from './documents.js';
import { sharePageHtml, type TeaserPuzzle } from './sharePage.js';
import { readSkinPackage, scheduledSkinFor } from './skins.js';
import { registerWebGame } from './webGame.js';

export { scheduledSkinFor, scheduleSkin } from './skins.js';

const asset = (name: string) => fs.readFileSync(new URL(`./assets/${name}`, import.meta.url));

// Documents carry no script and load nothing from elsewhere.
const DOC_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'";

/** The calendar day (YYYY-MM-DD) of an instant in the game's time zone. */
export function dayIn(timeZone: string, at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** Today's puzzle from the app's puzzle source, or null when it has none for the day. */
function puzzleFor(app: FastifyInstance, date: string): TeaserPuzzle | null {
  try {
    return app.puzzleSource.puzzleForDate(date);
  } catch {
    return null;
  }
}

/** Mobile web documents, the share page, pictures, the IP echo and skin packages. */
export async function webPages(app: FastifyInstance): Promise<void> {
  // The day-state answer of the game API announces the day's skin through this.
  app.decorate('scheduledSkin', (date: string) => scheduledSkinFor(app.db, date));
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
    const today = dayIn(app.config.timeZone, app.now());
    return html(reply, sharePageHtml(puzzleFor(app, today), today), 'public, max-age=60');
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

  app.get('/skins/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const pkg = await readSkinPackage(app.db, file);
    if (!pkg) return reply.code(404).send({ code: 404, desc: '皮肤包不存在', data: null });
    // scheduled packages are named by their content, so their address never changes its bytes
    return reply
      .type('application/zip')
      .header('Cache-Control', pkg.scheduled ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .send(Buffer.from(pkg.bytes));
  });
}
// Not encapsulated: `scheduledSkin` is for the whole app (the plugin adds no hooks or parsers).
(webPages as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

import fp from 'fastify-plugin';
import { readSkinPackage, scheduledSkinFor } from './skins.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The package address of a day's skin, or null for the built-in one (read by the game's day state). */
    scheduledSkin(date: string): Promise<{ filePath: string } | null>;
  }
}

/** Skin packages: announces a day's scheduled package and serves package bytes. */
export const skinPlugin = fp(
  async function skins(app) {
    app.decorate('scheduledSkin', (date: string) => scheduledSkinFor(app.db, date));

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
  },
  { name: 'orvel-skins', fastify: '5.x', dependencies: ['orvel-core'], decorators: { fastify: ['db'] } },
);

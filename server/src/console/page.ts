import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { REVALIDATE } from '../web/clientStatic.js';

/** The console's page of the built client (its scripts are the client's hashed assets). */
export const CONSOLE_PAGE = 'console.html';

/** /console/ answers the console's page, under the pages' security headers. */
export const consolePage = fp(
  async function consolePage(app: FastifyInstance): Promise<void> {
    const file = path.join(app.config.clientDir, CONSOLE_PAGE);
    app.get('/console', async (_req, reply) => reply.redirect('/console/', 301));
    app.get('/console/', async (_req, reply) => {
      let html: Buffer;
      try {
        html = await fs.promises.readFile(file);
      } catch {
        return reply.code(404).type('text/plain; charset=utf-8').send('the console is not built: npm run build');
      }
      return reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(html);
    });
  },
  { name: 'orvel-console-page' },
);

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import { loadGameContent, type GameContent } from '../game/content.js';
import { ossEndpointFor, uploadOrigin } from '../oss/index.js';
import { gamesOriginFor } from './webGame.js';

/** Origins of absolute http(s) addresses; relative ones are the page's own. */
function originsOf(urls: string[]): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    if (!/^https?:\/\//i.test(u)) continue;
    try {
      out.add(new URL(u).origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...out];
}

/** Pictures of the home page (intro, prizes, game icons, share picture, default avatar), and its web games. */
export function contentSources(c: GameContent): { pictures: string[]; games: string[] } {
  return {
    pictures: originsOf([c.introImageUrl, c.sharePicUrl, c.defaultAvatarUrl, ...c.prizeImg.map((p) => p.imgUrl), ...c.gameInfos.map((g) => g.gameIcon)]),
    games: originsOf(c.gameInfos.map((g) => g.gameUrl)),
  };
}

/**
 * Security headers on every answer (@fastify/helmet): no type sniffing, no framing by other sites, and
 * a content policy the client page runs under: its own scripts only; pictures from blob: (downloaded
 * skins) and data: (posters, QR codes) and the content's hosts; requests to the server and the bucket
 * host of the upload end point (posters also fetch the content's pictures); frames for the web games.
 * The documents set their own, stricter policy.
 */
export const securityHeaders = fp(
  async function headers(app: FastifyInstance): Promise<void> {
    const { config } = app;
    const { pictures, games } = contentSources(loadGameContent(config));
    const extra = config.cspExtraSources;
    // the bucket host depends on the host the player reached: worked out with Fastify's view of the request
    const uploadOf = new WeakMap<IncomingMessage, string>();
    app.addHook('onRequest', async (req: FastifyRequest) => {
      uploadOf.set(req.raw, uploadOrigin(ossEndpointFor(config, req), config.ossBucket));
    });
    const upload = (req: IncomingMessage) => uploadOf.get(req) ?? "'self'";
    // the bundled games' own origin, likewise
    const gamesOf = new WeakMap<IncomingMessage, string>();
    app.addHook('onRequest', async (req: FastifyRequest) => {
      gamesOf.set(req.raw, gamesOriginFor(config, req));
    });
    const gamesHost = (req: IncomingMessage) => gamesOf.get(req) ?? "'self'";
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          scriptSrcAttr: ["'none'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...pictures, ...extra],
          fontSrc: ["'self'", 'data:'],
          mediaSrc: ["'self'", 'blob:'],
          connectSrc: ["'self'", (req) => upload(req), ...pictures, ...extra],
          frameSrc: ["'self'", (req) => gamesHost(req), ...games, ...extra],
          workerSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'self'"],
        },
      },
      // pictures and the public key are public: client pages on other origins (ALLOWED_ORIGINS) load them
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // a bucket that admits listed referers needs the page's origin on the upload; no path leaves the site
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    });
  },
  { name: 'orvel-security-headers', fastify: '5.x', dependencies: ['orvel-core'], decorators: { fastify: ['config'] } },
);

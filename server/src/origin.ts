import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';

/** Origin players reach the server at: the `PUBLIC_ORIGIN` setting, else the address the request came to. */
export function publicOriginOf(config: Pick<ServerConfig, 'publicOrigin'>, req: FastifyRequest): string {
  return config.publicOrigin || `${req.protocol}://${req.host}`;
}

/** A stored path ("/game/avatar.png") as an address on `origin`; an address stays as it is. */
export const absoluteUrl = (pathOrUrl: string, origin: string): string => (pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl);

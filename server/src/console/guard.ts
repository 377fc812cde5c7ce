import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../start/config.js';

export const COOKIE = 'orvel_console';
export const COOKIE_PATH = '/console';
export const CSRF_HEADER = 'x-csrf-token';

/** The console's cookie from a Cookie header; '' when there is none. */
export function cookieToken(header: string | undefined): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim();
  }
  return '';
}

/** Secure wherever the console is reached over HTTPS (directly, or as the proxy in front says). */
const secureFor = (config: Pick<ServerConfig, 'publicOrigin'>, req: FastifyRequest) => req.protocol === 'https' || config.publicOrigin.startsWith('https:');

export function setSessionCookie(reply: FastifyReply, config: Pick<ServerConfig, 'publicOrigin'>, token: string): void {
  const secure = secureFor(config, reply.request) ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}`);
}

export function clearSessionCookie(reply: FastifyReply, config: Pick<ServerConfig, 'publicOrigin'>): void {
  const secure = secureFor(config, reply.request) ? '; Secure' : '';
  reply.header('set-cookie', `${COOKIE}=; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure}`);
}

/**
 * Whether a request may come from another site's page: a browser names the site in Sec-Fetch-Site and
 * the page's origin in Origin; either one naming anything but this server's own origin is refused.
 * (Scripts outside a browser send neither, and still need the session and its token.)
 */
export function crossSite(config: Pick<ServerConfig, 'publicOrigin'>, req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const own = new Set([`${req.protocol}://${req.host}`]);
  if (config.publicOrigin) own.add(config.publicOrigin);
  return !own.has(origin);
}

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false;
  return crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

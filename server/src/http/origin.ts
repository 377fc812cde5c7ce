import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../start/config.js';

type OriginSettings = Pick<ServerConfig, 'publicOrigin' | 'allowedHosts' | 'ossBucket' | 'port'>;

/** `localhost`, a name under it, 127.0.0.0/8 or ::1. */
function isLoopbackName(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (net.isIPv4(h)) return h.startsWith('127.');
  return net.isIPv6(h) && h === '::1';
}

/**
 * Whether a Host header (name, optional port) may go into addresses the server hands out: loopback, or
 * listed in `ALLOWED_HOSTS` (an entry without a port matches any port), or the bucket's name before
 * one of those (the upload host). Anything else is the caller's word.
 */
export function isTrustedHost(config: Pick<ServerConfig, 'allowedHosts' | 'ossBucket'>, host: string): boolean {
  if (!/^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i.test(host)) return false;
  let url: URL;
  try {
    url = new URL(`http://${host}`);
  } catch {
    return false;
  }
  const bucketPrefix = `${config.ossBucket.toLowerCase()}.`;
  const names = url.hostname.startsWith(bucketPrefix) ? [url.hostname, url.hostname.slice(bucketPrefix.length)] : [url.hostname];
  return names.some((name) => isLoopbackName(name) || config.allowedHosts.some((entry) => entry === name || entry === (url.port ? `${name}:${url.port}` : name)));
}

const warnedHosts = new Set<string>();

/**
 * The origin a request came to when its host may be believed; otherwise this server's loopback origin,
 * with a warning the first time a host is seen, so a forged Host never reaches a link, a policy or an
 * upload address.
 */
export function requestOrigin(config: OriginSettings, req: FastifyRequest): string {
  const host = req.host ?? '';
  if (isTrustedHost(config, host)) return `${req.protocol}://${host}`;
  if (warnedHosts.size < 100 && !warnedHosts.has(host)) {
    warnedHosts.add(host);
    req.log.warn(`Host ${JSON.stringify(host.slice(0, 200))} is neither loopback nor in ALLOWED_HOSTS: addresses are given on localhost instead (set PUBLIC_ORIGIN)`);
  }
  return `http://localhost:${config.port}`;
}

/** Origin players reach the server at: the `PUBLIC_ORIGIN` setting, else the address the request came to if it may be believed. */
export function publicOriginOf(config: OriginSettings, req: FastifyRequest): string {
  return config.publicOrigin || requestOrigin(config, req);
}

/** A stored path ("/game/avatar.png") as an address on `origin`; an address stays as it is. */
export const absoluteUrl = (pathOrUrl: string, origin: string): string => (pathOrUrl.startsWith('/') ? origin + pathOrUrl : pathOrUrl);

import type { FastifyRequest } from 'fastify';

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v ?? '').trim();
}

/** Device id the client sends under three names (Android ID or the web client's stored id). */
export function deviceIdOf(req: FastifyRequest): string {
  return (header(req, 'guest-id') || header(req, 'vepso-device-id') || header(req, 'wd-uuid')).slice(0, 128);
}

/** Who a one-time key or slider challenge is bound to: the device, else the network address. */
export function callerOf(req: FastifyRequest): string {
  const device = deviceIdOf(req);
  return device ? `d:${device}` : `ip:${req.ip}`;
}

import type { FastifyRequest } from 'fastify';
import { deviceIdOf } from '../http/identity.js';

/** Who a one-time key or slider challenge is bound to: the device, else the network address. */
export function callerOf(req: FastifyRequest): string {
  const device = deviceIdOf(req.headers);
  return device ? `d:${device}` : `ip:${req.ip}`;
}

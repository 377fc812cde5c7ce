// Test support only: the reference server on a loopback port for client tests, reached as "localhost" so
// that its bucket host "<bucket>.localhost" works too (Node is taught to resolve it, as browsers do).
import dns from 'node:dns';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { ServerConfig } from '../../server/src/start/config';
import { createUserWithLogin } from '../../server/src/http/identity';

export interface SeenRequest {
  method: string;
  host: string;
  url: string;
  body: unknown;
}

export interface ReferenceServer {
  app: FastifyInstance;
  /** http://localhost:<port> */
  base: string;
  /** Every request the server answered, in order. */
  seen: SeenRequest[];
  close(): Promise<void>;
}

type Lookup = typeof dns.lookup;
let originalLookup: Lookup | null = null;

/** Names under ".localhost" resolve to the loopback address (RFC 6761), as Chromium resolves them. */
export function resolveLocalhostSubdomains(): void {
  if (originalLookup) return;
  const original = (originalLookup = dns.lookup);
  const lookup = function (this: unknown, host: string, ...rest: unknown[]) {
    const name = /\.localhost$/i.test(host) ? 'localhost' : host;
    return (original as (...a: unknown[]) => unknown).call(this, name, ...rest);
  };
  (dns as { lookup: unknown }).lookup = lookup;
}

export async function startReferenceServer(config: Partial<ServerConfig> = {}, now?: () => number): Promise<ReferenceServer> {
  resolveLocalhostSubdomains();
  const app = await buildApp({ config: { dataDir: ':memory:', ...config }, now });
  const seen: SeenRequest[] = [];
  app.addHook('preHandler', async (req) => {
    seen.push({ method: req.method, host: req.host, url: req.url, body: req.body });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { app, base: `http://localhost:${port}`, seen, close: () => app.close() };
}

/** A player with a fresh login: the three login header values. */
export async function testLogin(app: FastifyInstance, mobile: string) {
  const u = await createUserWithLogin(app.db, mobile, app.now());
  return { userId: u.userId, h5Token: u.h5Token, token: u.token };
}

// Test support only: the reference server on a loopback port for client tests, reached as "localhost" so
// that its bucket host "<bucket>.localhost" works too (Node is taught to resolve it, as browsers do).
import crypto from 'node:crypto';
import dns from 'node:dns';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import type { ServerConfig } from '../../server/src/config';
import { createUserWithLogin } from '../../server/src/identity';
import type { ObjectStore } from '../../server/src/oss/store';

declare module '../../server/src/oss/store' {
  interface ObjectStore {
    /** Test support: a file with the bytes of an object this server stored (see `keepCopies`). */
    fileFor(bucket: string, key: string): string;
  }
}

/**
 * The store keeps objects in the database; client tests read an upload's bytes as a file, as the store
 * once kept them. Each upload this server stores is also copied into a temporary folder, removed on close.
 */
function keepCopies(store: ObjectStore): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-copies-'));
  const fileFor = (bucket: string, key: string) => path.join(dir, crypto.createHash('sha256').update(`${bucket}\n${key}`).digest('hex'));
  const commit = store.commit.bind(store);
  store.commit = async (db, temp, bucket, key, row) => {
    await commit(db, temp, bucket, key, row);
    fs.copyFileSync(temp, fileFor(bucket, key));
  };
  store.fileFor = fileFor;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}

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

export async function startReferenceServer(config: Partial<ServerConfig> = {}): Promise<ReferenceServer> {
  resolveLocalhostSubdomains();
  const app = await buildApp({ config: { dataDir: ':memory:', ...config } });
  const dropCopies = keepCopies(app.objectStore);
  app.addHook('onClose', async () => dropCopies());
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

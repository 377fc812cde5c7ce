// Test support only: a recording HTTP stub on a loopback ephemeral port.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** Header names in the order they arrived. */
  headerOrder: string[];
  body: string;
}

export interface Stub {
  base: string;
  port: number;
  app: FastifyInstance;
  requests: Recorded[];
  close(): Promise<void>;
}

export type StubHandler = (req: FastifyRequest, reply: FastifyReply, rec: Recorded) => unknown;

/** Records every request with its raw body; `handler` answers (default: {code: 200}). */
export async function startStub(handler?: StubHandler): Promise<Stub> {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const requests: Recorded[] = [];
  app.all('/*', async (req, reply) => {
    const rec: Recorded = {
      method: req.method,
      url: req.url,
      headers: req.headers,
      headerOrder: req.raw.rawHeaders.filter((_, i) => i % 2 === 0),
      body: typeof req.body === 'string' ? req.body : '',
    };
    requests.push(rec);
    if (handler) return handler(req, reply, rec);
    return { code: 200, desc: 'ok', data: { url: req.url } };
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { base: `http://127.0.0.1:${port}`, port, app, requests, close: () => app.close() };
}

/** A loopback port with nothing listening. */
export async function closedPort(): Promise<number> {
  const app = Fastify();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  await app.close();
  return port;
}

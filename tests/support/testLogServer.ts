// Test support: a loopback log service with the answers the log tests need, nothing more.
import Fastify, { type FastifyInstance } from 'fastify';

export interface Answer {
  status?: number;
  /** Sent as is; '' is an empty body. */
  body?: string;
  type?: string;
}

export interface LogServer {
  base: string;
  /** Bodies of "/log/log" (batches), "/log" (single records) and "/gameapi/msgPushApn/save", as received. */
  batches: string[];
  singles: string[];
  pushSaves: string[];
  /** Answer of the next batch posts, in order; when empty, `batchAnswer`. */
  nextBatchAnswers: (Answer | Promise<Answer>)[];
  batchAnswer: Answer;
  singleAnswer: Answer;
  pushAnswer: Answer;
  close(): Promise<void>;
}

export async function startLogServer(): Promise<LogServer> {
  const app: FastifyInstance = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  const s: LogServer = {
    base: '',
    batches: [],
    singles: [],
    pushSaves: [],
    nextBatchAnswers: [],
    batchAnswer: { body: '' },
    singleAnswer: { body: '{}', type: 'application/json' },
    pushAnswer: { body: '{"code":200,"desc":"","data":null}', type: 'application/json' },
    close: () => app.close(),
  };
  const answer = async (reply: import('fastify').FastifyReply, a: Answer) => {
    reply.code(a.status ?? 200);
    if (a.type) reply.type(a.type);
    return reply.send(a.body ?? '');
  };
  app.post<{ Body: string }>('/log/log', async (req, reply) => {
    s.batches.push(req.body ?? '');
    const next = s.nextBatchAnswers.shift();
    return answer(reply, next ? await next : s.batchAnswer);
  });
  app.post<{ Body: string }>('/log', async (req, reply) => {
    s.singles.push(req.body ?? '');
    return answer(reply, s.singleAnswer);
  });
  app.post<{ Body: string }>('/gameapi/msgPushApn/save', async (req, reply) => {
    s.pushSaves.push(req.body ?? '');
    return answer(reply, s.pushAnswer);
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  s.base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return s;
}

/** A loopback port with nothing behind it. */
export async function deadPort(): Promise<number> {
  const app = Fastify();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  await app.close();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

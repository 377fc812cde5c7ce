// The operators' console from a test: an operator made as `npm run admin -- operator add` makes one (with a
// cheap hash), a sign-in, and requests that carry its cookie and token as the console page does.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { runAdmin } from '../src/admin.js';

/** scrypt at a test's cost: the stored form is the same, only cheaper to compute. */
export const TEST_COST = { N: 1024, r: 8, p: 1 };

export async function addOperator(app: FastifyInstance, name: string, password: string, now = app.now()): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(['operator', 'add', name], {
    db: app.db,
    config: app.config,
    now,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    readPassword: async () => password,
    passwordCost: TEST_COST,
  });
  return { code, out, err };
}

export interface ConsoleClient {
  cookie: string;
  csrfToken: string;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  post(url: string, body?: object, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** The cookie's "name=value" of a sign-in answer. */
export const cookieOf = (setCookie: string | string[] | undefined): string => String(Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '')).split(';')[0];

export async function signInAs(app: FastifyInstance, name: string, password: string, opts: Partial<InjectOptions> = {}): Promise<ConsoleClient> {
  const r = await app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { name, password }, ...opts });
  if (r.statusCode !== 200) throw new Error(`sign-in refused: ${r.statusCode} ${r.body}`);
  const cookie = cookieOf(r.headers['set-cookie']);
  const { csrfToken } = r.json();
  return {
    cookie,
    csrfToken,
    get: (url, headers = {}) => app.inject({ method: 'GET', url, headers: { cookie, ...headers } }),
    post: (url, body = {}, headers = {}) =>
      app.inject({ method: 'POST', url, payload: body, headers: { cookie, 'x-csrf-token': csrfToken, 'sec-fetch-site': 'same-origin', ...headers } }),
  };
}

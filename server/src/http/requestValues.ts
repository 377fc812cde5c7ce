import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route drops the records holding bad values itself (log and analytics batches). */
    dropsBadRecords?: boolean;
  }
}

/**
 * Where in a request value a text holds a NUL character (PostgreSQL refuses it in text, SQLite keeps it:
 * refused up front, both answer alike) or a number is not finite (JSON's `1e309`, or "Infinity" that the
 * validator turned into a number): the path, "" for the value itself, or null when it is clean.
 */
export function badValueAt(v: unknown, at = ''): string | null {
  if (typeof v === 'string') return v.includes('\u0000') ? at : null;
  if (typeof v === 'number') return Number.isFinite(v) ? null : at;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const found = badValueAt(v[i], `${at}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      if (k.includes('\u0000')) return `${at}/${k.replaceAll('\u0000', '')}`;
      const found = badValueAt(x, `${at}/${k}`);
      if (found !== null) return found;
    }
  }
  return null;
}

/**
 * Refuses, after validation, a body or query holding a bad value, as the route's own error handler
 * refuses a value of the wrong kind. (A path holding one names nothing: the routes answer 404.)
 */
export function refuseBadValues(app: FastifyInstance): void {
  app.addHook('preHandler', async (req: FastifyRequest) => {
    if (req.routeOptions.config?.dropsBadRecords) return;
    for (const [context, value] of [
      ['body', req.body],
      ['querystring', req.query],
    ] as const) {
      const where = badValueAt(value);
      if (where === null) continue;
      throw Object.assign(new Error(`${context}${where} holds a NUL character or a number out of range`), {
        statusCode: 400,
        validationContext: context,
        validation: [{ instancePath: where, message: 'bad value', keyword: 'value', params: {}, schemaPath: '' }],
      });
    }
  });
}

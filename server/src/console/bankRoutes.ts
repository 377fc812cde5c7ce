import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { BankWord, Outcome } from '../puzzles/wordBank.js';
import { audit } from './audit.js';

const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  state: Type.Optional(Type.Union([Type.Literal('enabled'), Type.Literal('disabled'), Type.Literal('all')])),
  offset: Type.Optional(Type.Integer({ minimum: 0 })),
});
const WordBody = Type.Object({ answer: Type.String({ maxLength: 100 }), clue: Type.String({ maxLength: 500 }) });
const EditBody = Type.Object({ answer: Type.Optional(Type.String({ maxLength: 100 })), clue: Type.Optional(Type.String({ maxLength: 500 })) });
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const BANK_PAGE = 100;

const shown = (w: BankWord) => ({ id: w.id, answer: w.answer, clue: w.clue, source: w.source, disabled: w.disabled });

/** The word bank's page: search, add, edit, disable and enable, each change in the audit log. */
export async function bankRoutes(app: FastifyInstance, operatorOf: (req: FastifyRequest) => string): Promise<void> {
  const bank = app.puzzleSchedule.words;

  /** A change's answer: the word, or the bank's reason in a 400; audited when done. */
  async function changed(req: FastifyRequest, reply: FastifyReply, action: string, outcome: Outcome<BankWord>, before?: BankWord | null) {
    if (!outcome.ok) return reply.code(400).send({ error: outcome.error });
    const w = outcome.value;
    const detail = before ? { before: shown(before), after: shown(w) } : { after: shown(w) };
    await audit(app.db, { operator: operatorOf(req), action, target: `word ${w.id} ${w.answer}`, detail }, app.now());
    return { word: shown(w) };
  }

  app.get<{ Querystring: Static<typeof SearchQuery> }>('/bank', { schema: { querystring: SearchQuery } }, async (req) => {
    const page = await bank.search({ text: req.query.q ?? '', state: req.query.state ?? 'all', offset: req.query.offset ?? 0, limit: BANK_PAGE });
    return { entries: page.words.map(shown), total: page.total };
  });

  app.post<{ Body: Static<typeof WordBody> }>('/bank', { schema: { body: WordBody } }, async (req, reply) => changed(req, reply, 'bank add', await bank.add(req.body)));

  app.post<{ Params: Static<typeof IdParams>; Body: Static<typeof EditBody> }>('/bank/:id', { schema: { params: IdParams, body: EditBody } }, async (req, reply) => {
    const before = await bank.get(req.params.id);
    return changed(req, reply, 'bank edit', await bank.edit(req.params.id, req.body), before);
  });

  app.post<{ Params: Static<typeof IdParams> }>('/bank/:id/disable', { schema: { params: IdParams } }, async (req, reply) =>
    changed(req, reply, 'bank disable', await bank.disable(req.params.id)),
  );

  app.post<{ Params: Static<typeof IdParams> }>('/bank/:id/enable', { schema: { params: IdParams } }, async (req, reply) =>
    changed(req, reply, 'bank enable', await bank.enable(req.params.id)),
  );
}

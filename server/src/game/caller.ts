import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { CallerChecks, GameContext } from './context.js';
import * as repo from './repo.js';

/** The caller of a game route: an account, or a guest device (`player` null when it sent no device id). */
export type Who = { kind: 'user'; userId: number; player: string } | { kind: 'guest'; guestId: string; player: string | null };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the game's login pre-handler. */
    who: Who;
  }
}

/** The caller; null when a token was sent that matches no live login. */
export async function whoIs(req: FastifyRequest): Promise<Who | null> {
  const id = await req.identity();
  if (id.kind === 'invalid') return null;
  if (id.kind === 'user') return { kind: 'user', userId: id.userId, player: repo.userPlayer(id.userId) };
  return { kind: 'guest', guestId: id.guestId, player: id.guestId ? repo.guestPlayer(id.guestId) : null };
}

/** A guest's or account's own rows: `player` after the `device` check. */
export const playerOf = (req: FastifyRequest): string => req.who.player!;

/** The account of a route behind the `account` check. */
export function accountOf(req: FastifyRequest): Extract<Who, { kind: 'user' }> {
  if (req.who.kind !== 'user') throw new Error('account route without the account check');
  return req.who;
}

/**
 * Pre-handlers of the game routes, run in the order a route lists them: `login` answers code 2 to a
 * token that matches no live login and sets `req.who`; `account` then refuses guests, `device` callers
 * without a device id, `limit` a player over the rate.
 */
export function callerChecks(ctx: GameContext): CallerChecks {
  const { reply } = ctx;
  const stop = (r: FastifyReply, answer: object) => r.send(answer);
  const login: preHandlerAsyncHookHandler = async (req, r) => {
    const who = await whoIs(req);
    if (!who) return stop(r, reply.loginExpired());
    req.who = who;
  };
  const account: preHandlerAsyncHookHandler = async (req, r) => {
    if (req.who.kind !== 'user') return stop(r, reply.needLogin());
  };
  const device: preHandlerAsyncHookHandler = async (req, r) => {
    if (!req.who.player) return stop(r, reply.noDevice());
  };
  const limit =
    (kind: keyof GameContext['limits']): preHandlerAsyncHookHandler =>
    async (req, r) => {
      if (!(await ctx.limits[kind].take(req.who.player!))) return stop(r, reply.tooMany());
    };
  return { login, account, device, limit };
}

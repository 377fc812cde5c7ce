import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { IntervalCounts } from '../shared/intervalCounts.js';

const LOG_EVERY_MS = 10_000;
const SWEEP_EVERY_MS = 1000;
const SLOW_BODY_BYTES = '{"code":408,"desc":"请求超时","data":null}';
const SLOW_BODY_ANSWER = `HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(SLOW_BODY_BYTES)}\r\n\r\n${SLOW_BODY_BYTES}`;

export interface ConnectionLimits {
  /** Open connections at most (0: no cap). */
  max: number;
  /** Open connections from one peer address at most (0: no limit). */
  perAddress: number;
  /** A request still sending its body slower than this on average, once older than `bodyGraceMs`, is cut (0: never). */
  minBodyBytesPerS: number;
  bodyGraceMs: number;
  /** Counts are logged at most this often (tests shorten it). */
  logEveryMs?: number;
}

type Count = 'closedIdle' | 'refused' | 'closedIdleOfAddress' | 'refusedOfAddress' | 'slowBodies' | 'timedOut';

/** A request in progress on a socket: when it began, and how much the socket had read then. */
interface InProgress {
  req: IncomingMessage;
  res: ServerResponse;
  at: number;
  bytesAt: number;
}

/**
 * Keeps the open connections within limits, so that no one address can shut the others out:
 *
 * - past `max`, a new connection closes the connections that have waited longest without a request in
 *   progress (idle keep-alives, and sockets still sending their headers); when every connection is busy
 *   with a request the new one is refused instead;
 * - past `perAddress` from its address, the same within that address's own connections;
 * - a request that trickles its body (a busy connection is never closed for a new one) is cut once it has
 *   had `bodyGraceMs` and its body still arrives slower than `minBodyBytesPerS`.
 *
 * What was closed, refused, cut and timed out (Node's 408s) is logged as counts, one warning per interval.
 */
export function capConnections(server: Server, limits: ConnectionLimits, log: FastifyBaseLogger): void {
  const { max, perAddress, minBodyBytesPerS, bodyGraceMs } = limits;
  const counts = new IntervalCounts<Count>(
    log,
    (c) =>
      [
        (c.closedIdle || c.refused) && `connection cap of ${max} reached: ${c.closedIdle ?? 0} idle connections closed, ${c.refused ?? 0} new ones refused`,
        (c.closedIdleOfAddress || c.refusedOfAddress) &&
          `connections past ${perAddress} from one address: ${c.closedIdleOfAddress ?? 0} idle ones closed, ${c.refusedOfAddress ?? 0} new ones refused`,
        c.slowBodies && `${c.slowBodies} requests cut for sending their body slower than ${minBodyBytesPerS} bytes/s`,
        c.timedOut && `${c.timedOut} requests timed out (408)`,
      ]
        .filter(Boolean)
        .join('; '),
    limits.logEveryMs ?? LOG_EVERY_MS,
    () => ({ openConnections: open.size }),
  );

  const open = new Set<Socket>();
  // sockets without a request in progress, the longest waiting first: all of them, and by address
  const idle = new Map<Socket, true>();
  const idleOf = new Map<string, Map<Socket, true>>();
  const openOf = new Map<string, number>();
  const busy = new Map<Socket, number>();
  const inProgress = new Map<Socket, InProgress>();
  const addressOf = (s: Socket) => s.remoteAddress ?? '';

  const setIdle = (s: Socket) => {
    idle.set(s, true);
    const a = addressOf(s);
    let m = idleOf.get(a);
    if (!m) idleOf.set(a, (m = new Map()));
    m.set(s, true);
  };
  const unsetIdle = (s: Socket) => {
    idle.delete(s);
    const a = addressOf(s);
    const m = idleOf.get(a);
    m?.delete(s);
    if (m?.size === 0) idleOf.delete(a);
  };
  const forget = (s: Socket) => {
    if (!open.delete(s)) return;
    unsetIdle(s);
    busy.delete(s);
    inProgress.delete(s);
    const a = addressOf(s);
    const n = (openOf.get(a) ?? 1) - 1;
    if (n > 0) openOf.set(a, n);
    else openOf.delete(a);
  };
  const close = (s: Socket) => {
    forget(s);
    s.destroy();
  };

  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    open.add(socket);
    openOf.set(address, (openOf.get(address) ?? 0) + 1);
    setIdle(socket);
    socket.once('close', () => forget(socket));
    if (perAddress > 0 && openOf.get(address)! > perAddress) {
      for (const s of [...(idleOf.get(address)?.keys() ?? [])]) {
        if (openOf.get(address)! <= perAddress) break;
        if (s === socket) continue;
        close(s);
        counts.add('closedIdleOfAddress');
      }
      if (openOf.get(address)! > perAddress) {
        close(socket);
        counts.add('refusedOfAddress');
        return;
      }
    }
    if (max > 0 && open.size > max) {
      for (const s of idle.keys()) {
        if (open.size <= max) break;
        if (s === socket) continue;
        close(s);
        counts.add('closedIdle');
      }
      if (open.size > max) {
        close(socket);
        counts.add('refused');
      }
    }
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    unsetIdle(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    inProgress.set(socket, { req, res, at: Date.now(), bytesAt: socket.bytesRead });
    res.once('close', () => {
      if (!open.has(socket)) return;
      if (inProgress.get(socket)?.req === req) inProgress.delete(socket);
      const n = (busy.get(socket) ?? 1) - 1;
      if (n > 0) {
        busy.set(socket, n);
      } else {
        busy.delete(socket);
        setIdle(socket);
      }
    });
  });

  // Node answers 408 itself when the headers or the whole request take too long: counted here
  server.on('clientError', (err: NodeJS.ErrnoException) => {
    if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') counts.add('timedOut');
  });

  if (minBodyBytesPerS > 0) {
    const sweep = setInterval(
      () => {
        const now = Date.now();
        for (const [socket, p] of inProgress) {
          const ms = now - p.at;
          if (p.req.complete || ms < bodyGraceMs) continue;
          if (((socket.bytesRead - p.bytesAt) * 1000) / ms >= minBodyBytesPerS) continue;
          // answered as Node answers a request out of time, unless the route has begun its own answer
          forget(socket);
          if (socket.writable && !p.res.headersSent) socket.end(SLOW_BODY_ANSWER);
          socket.destroySoon();
          counts.add('slowBodies');
        }
      },
      Math.min(SWEEP_EVERY_MS, Math.max(50, Math.floor(bodyGraceMs / 2))),
    );
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
  }
  server.once('close', () => counts.flush());
}

import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

const LOG_EVERY_MS = 10_000;

/**
 * Keeps the number of open connections at `max`. A new connection past the cap closes the connections
 * that have waited longest without a request in progress (idle keep-alives, and sockets still sending
 * their headers); when every connection is busy with a request the new one is refused instead. A warning
 * says so, at most every ten seconds, with the counts since the last one.
 */
export function capConnections(server: Server, max: number, log: FastifyBaseLogger): void {
  if (!(max > 0)) return;
  const open = new Set<Socket>();
  // sockets without a request in progress, the longest waiting first
  const idle = new Map<Socket, true>();
  const busy = new Map<Socket, number>();
  let closedIdle = 0;
  let refused = 0;
  let loggedAt = -Infinity;

  const forget = (s: Socket) => {
    open.delete(s);
    idle.delete(s);
    busy.delete(s);
  };
  const report = () => {
    const now = Date.now();
    if (now - loggedAt < LOG_EVERY_MS) return;
    loggedAt = now;
    log.warn({ openConnections: open.size, closedIdle, refused }, `connection cap of ${max} reached: ${closedIdle} idle connections closed, ${refused} new ones refused`);
    closedIdle = 0;
    refused = 0;
  };

  server.on('connection', (socket: Socket) => {
    open.add(socket);
    idle.set(socket, true);
    socket.once('close', () => forget(socket));
    if (open.size <= max) return;
    for (const s of idle.keys()) {
      if (open.size <= max) break;
      if (s === socket) continue;
      forget(s);
      s.destroy();
      closedIdle++;
    }
    if (open.size > max) {
      forget(socket);
      socket.destroy();
      refused++;
    }
    report();
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    idle.delete(socket);
    busy.set(socket, (busy.get(socket) ?? 0) + 1);
    res.once('close', () => {
      if (!open.has(socket)) return;
      const n = (busy.get(socket) ?? 1) - 1;
      if (n > 0) {
        busy.set(socket, n);
      } else {
        busy.delete(socket);
        idle.set(socket, true);
      }
    });
  });
}

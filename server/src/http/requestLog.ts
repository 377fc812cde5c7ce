import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export interface RequestLogOptions {
  /** A request answered after this many milliseconds is logged as slow. */
  slowMs: number;
  /** Share of the other requests that get a line (0 to 1). */
  sample: number;
  random?: () => number;
}

/**
 * Fastify's per-request lines without their cost: two info lines a request halved the throughput of a
 * cheap route. Errors keep their lines (Fastify's own); of the others only slow requests and a sample
 * are logged, one line each, when they are answered.
 */
export class RequestLog extends LogController {
  private readonly slowMs: number;
  private readonly sample: number;
  private readonly random: () => number;

  constructor(opts: RequestLogOptions) {
    super();
    this.slowMs = opts.slowMs;
    this.sample = Math.min(1, Math.max(0, opts.sample));
    this.random = opts.random ?? Math.random;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 500) {
      reply.log.error({ req: request, res: reply, responseTime }, 'request failed');
    } else if (responseTime >= this.slowMs) {
      reply.log.warn({ req: request, res: reply, responseTime }, 'slow request');
    } else if (this.sample > 0 && this.random() < this.sample) {
      reply.log.info({ req: request, res: reply, responseTime }, 'request completed (sampled)');
    }
  }
}

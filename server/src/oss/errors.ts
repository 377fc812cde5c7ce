import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** A refusal in the store's own XML error form. */
export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export function sendOssError(reply: FastifyReply, err: OssError, hostId: string): FastifyReply {
  const requestId = crypto.randomBytes(12).toString('hex').toUpperCase();
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(err.code)}</Code>\n` +
    `  <Message>${xmlEscape(err.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>${xmlEscape(hostId)}</HostId>\n</Error>\n`;
  return reply.code(err.status).header('x-oss-request-id', requestId).type('application/xml').send(body);
}

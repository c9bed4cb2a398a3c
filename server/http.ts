// Small helpers shared by the route modules.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SafeHtml } from './render';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * The value of one form field whose JSON text the form hook has already parsed; a missing field
 * is a 400.
 */
export function jsonField(req: FastifyRequest, field: 'myData' | 'myData2'): unknown {
  const body = req.body as Record<string, unknown> | undefined;
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, field))
    throw new BadRequest(`the form field ${field} is missing`);
  return body[field];
}

/**
 * The address this service is reached at, for links it hands out: always the configured one, never
 * the request's Host header, which the client chooses (a reset link would point wherever it says).
 */
export function publicBase(_req: FastifyRequest, configured: string): string {
  return configured;
}

/** Sends a page made with `server/render`; pages are made for one request and never stored on the way. */
export function sendHtml(reply: FastifyReply, page: SafeHtml, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page.markup);
}

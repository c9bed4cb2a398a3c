import type { FastifyReply } from 'fastify';
import type { SafeHtml } from './html';

/** Sends a page made here; pages are made for one request and never stored on the way. */
export function sendHtml(reply: FastifyReply, page: SafeHtml, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(page.markup);
}

// Small helpers shared by the route modules.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SafeHtml } from './render';
import { isName, NAME_RULE } from '../contract/names';

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/**
 * Refuses with 400 any first or last name that breaks the name rule (trimmed names; an empty one
 * passes here, where a form may leave it for later). Names reach pages, PDFs and other people's
 * screens, so none may carry a link, markup or a control character.
 */
export function checkNames(...names: string[]): void {
  if (names.some((n) => n !== '' && !isName(n))) throw new BadRequest(NAME_RULE);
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

/** Answers smaller than this many bytes go out as they are; compressing them gains too little. */
export const COMPRESSED_FROM = 1024;
/** The brotli quality of answers compressed as they are sent: quick, and still a third of JSON. */
export const BROTLI_QUALITY = 4;

/** The codings the service compresses answers with, the one it prefers first. */
export type Coding = 'br' | 'gzip';

/**
 * The coding a request's Accept-Encoding takes for a compressed answer, or null for none: brotli
 * when it is named at least as gladly as gzip, as the compression plugin chooses between them
 * (it reads "*" as gzip).
 */
export function answerCoding(accept: string | string[] | undefined): Coding | null {
  if (!accept) return null;
  let br = 0;
  let gzip = 0;
  for (const item of (Array.isArray(accept) ? accept.join(',') : accept).split(',')) {
    const [name = '', ...params] = item.split(';').map((s) => s.trim().toLowerCase());
    const weight = params.find((p) => p.startsWith('q='));
    const q = weight ? Number(weight.slice(2)) : 1;
    if (!(q > 0)) continue;
    if (name === 'br') br = Math.max(br, q);
    else if (name === 'gzip' || name === 'x-gzip' || name === '*') gzip = Math.max(gzip, q);
  }
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : null;
}

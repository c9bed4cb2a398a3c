// What the routes share about the requests themselves: the JSON text of form fields, the names
// they carry, and which compression an answer goes out with.
import type { FastifyRequest } from 'fastify';
import negotiate from '@fastify/accept-negotiator';
import { isName, NAME_RULE } from '../contract/names';
import { BadRequest } from './errors';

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

/** Answers smaller than this many bytes go out as they are; compressing them gains too little. */
export const COMPRESSED_FROM = 1024;
/** The brotli quality of answers compressed as they are sent: quick, and still a third of JSON. */
export const BROTLI_QUALITY = 4;

/** The codings the service compresses answers with, the one it prefers first. */
export const CODINGS = ['br', 'gzip'] as const;
export type Coding = (typeof CODINGS)[number];

/**
 * The coding a request's Accept-Encoding takes for a compressed answer, or null for none, chosen
 * as the compression plugin chooses it (with the same negotiator, reading "*" and x-gzip as gzip).
 */
export function answerCoding(accept: string | undefined): Coding | null {
  if (!accept) return null;
  return negotiate(accept.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...CODINGS]);
}

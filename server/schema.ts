// What every area's routes share: the plugin type an area is written as, the TypeBox pieces of
// its route schemas, and the one hook that opens the JSON text of the `myData`/`myData2` form
// fields, so that a body schema checks the values inside them before any handler runs.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  preValidationHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import {
  Type,
  type FastifyPluginAsyncTypebox,
  type TSchema,
  type TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { Store } from './db/store';
import { BadRequest } from './errors';

/** The service as its routes see it: handlers typed from their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What `server/app.ts` hands every area. */
export interface AreaOptions {
  /** The store every area reads and writes; its SQLite connection is `store.sqlite`. */
  store: Store;
  config: Config;
}

/** An area of the service: builds its own repository and registers its own routes. */
export type Area = FastifyPluginAsyncTypebox<AreaOptions>;

/** The form fields whose value is JSON text. */
export const FORM_JSON_FIELDS = ['myData', 'myData2'] as const;
export type FormJsonField = (typeof FORM_JSON_FIELDS)[number];

/**
 * Replaces the JSON text of `myData`/`myData2` with the value it holds. Runs before validation, so
 * a field that is not JSON (or is given twice) is a 400 before anything else reads it.
 */
export function parseFormJson(req: FastifyRequest): void {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const fields = body as Record<string, unknown>;
  for (const field of FORM_JSON_FIELDS) {
    if (!Object.hasOwn(fields, field)) continue;
    const text = fields[field];
    if (typeof text !== 'string')
      throw new BadRequest(
        Array.isArray(text)
          ? `the form field ${field} must be given once`
          : `the form field ${field} must hold JSON text`,
      );
    try {
      fields[field] = JSON.parse(text) as unknown;
    } catch {
      throw new BadRequest(`the form field ${field} is not JSON`);
    }
  }
}

/**
 * The hook that opens the JSON form fields: before validation, so that body schemas check the
 * values inside the JSON text. Only routes that take a body need it.
 */
export const formJsonHook: preValidationHookHandler = (req, _reply, done) => {
  try {
    parseFormJson(req);
  } catch (err) {
    return done(err as Error);
  }
  done();
};

/** A form body of one field holding JSON text, checked against `inner`. */
export const MyData = <T extends TSchema>(inner: T) => Type.Object({ myData: inner });
export const MyData2 = <T extends TSchema>(inner: T) => Type.Object({ myData2: inner });

/** A path segment holding an id: digits only, short enough to be an exact number. */
export const IdSegment = Type.String({ pattern: '^[0-9]{1,15}$' });
/** A paging offset segment: digits only; offsets too long to be exact read as past the end. */
export const OffsetSegment = Type.String({ pattern: '^[0-9]{1,100}$' });
/** A path segment of free text (a search, a place, an address), at most as long as the router takes. */
export const TextSegment = (maxLength = 2000) => Type.String({ maxLength });

/**
 * Text of at most `maxLength` characters, or a whole number in its place (ids the app may send as
 * numbers); `asText` reads both as text.
 */
export const TextOrWholeNumber = (maxLength: number, pattern?: string) =>
  Type.Union([
    Type.String({ maxLength, ...(pattern === undefined ? {} : { pattern }) }),
    Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  ]);
export const asText = (value: string | number): string => (typeof value === 'number' ? String(value) : value);

/** The short JSON error every refusal carries. */
export const JsonError = Type.Object({ error: Type.String() });
/** The refusals a JSON route can answer with. */
export const ERRORS = { '4xx': JsonError, '5xx': JsonError } as const;

/**
 * A literal answer: the app compares answers that do not begin with `{` or `[` as text, and
 * these are JSON string literals, quotes included (`"wrongpass"`).
 */
export const LiteralText = <const W extends readonly string[]>(...words: W) =>
  Type.Enum(words, { description: 'sent as a JSON string literal' });

const JSON_TYPE = 'application/json; charset=utf-8';

/** The reply, set to send a literal answer: the word as a JSON string literal, the whole body. */
export function literal<R extends { type(ct: string): { serializer(fn: (p: unknown) => string): unknown } }>(
  reply: R,
): ReturnType<ReturnType<R['type']>['serializer']> {
  return reply.type(JSON_TYPE).serializer(JSON.stringify) as ReturnType<ReturnType<R['type']>['serializer']>;
}

/** A page the service makes; its refusals are pages too, or short JSON errors. */
export const HtmlPage = { content: { 'text/html': { schema: Type.String() } } };
export const PAGE_REPLIES = {
  200: HtmlPage,
  '4xx': {
    content: { 'text/html': { schema: Type.String() }, 'application/json': { schema: JsonError } },
  },
  '5xx': JsonError,
} as const;

/*
 * Checks the route schemas from two sides. The first suite builds the app, collects its routes
 * through the `onRoute` hook and compares each route's URL, method and identity rule with the
 * schema it declares. The second registers a probe route whose handler records what it receives,
 * then posts good and malformed form bodies to it, so that a refusal can be told apart from a
 * handler that ran. Both put their app in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app';
import { readConfig } from './config';
import { openDatabase } from './db';
import { ERRORS, MyData } from './schema';
import { form, testApp } from './test-helper';

let app: FastifyInstance;
// The optional call covers a test that fails before its app was built.
afterEach(() => app?.close());

/** The requests the app sends as a POST with its values in the path and an empty body. */
const PATH_ONLY_POSTS = new Set([
  '/SolrUser/mbapploc/:keywords/:location/:offset',
  '/SolrUser/mbapploc/:keywords/:location/:offset/:companies',
  '/SolrUser/mbcountloc/:keywords/:location',
  '/Users/logoutApp',
]);

interface Schema {
  params?: { properties?: Record<string, unknown> };
  body?: { properties?: Record<string, unknown> };
  response?: Record<string, unknown>;
  hide?: boolean;
}

describe('schema coverage', () => {
  it('every route declares its path values, its body and its answers', async () => {
    const routes: RouteOptions[] = [];
    // A throwaway folder holding just an index page serves as the app directory, so the test needs
    // no built app.
    const appDir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>talvora</title>');
    app = await buildApp({
      db: openDatabase('sqlite::memory:'),
      // Development pages on, so that their routes are listed too.
      config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: appDir }),
      onRoute: (r) => void routes.push(r),
    });
    await app.ready();
    expect(routes.length).toBeGreaterThan(20);

    const problems: string[] = [];
    for (const route of routes) {
      // Fastify allows one method or a list of them; `flat` makes both a list.
      const methods = [route.method].flat();
      // The CORS preflight answers every path; HEAD routes are GET routes' copies.
      if (methods.every((m) => m === 'OPTIONS' || m === 'HEAD')) continue;
      const schema = route.schema as Schema | undefined;
      // The static files plugin's own route, hidden from the API.
      if (schema?.hide) continue;
      const where = `${methods.join(',')} ${route.url}`;
      if (!schema) {
        problems.push(`${where} declares no schema`);
        continue;
      }
      // A success or redirect code must be declared, such as `200` or `2xx`. A route with only the
      // shared `ERRORS`, whose keys are `4xx` and `5xx`, is reported.
      if (!Object.keys(schema.response ?? {}).some((code) => /^[23]/.test(code)))
        problems.push(`${where} declares no answer`);

      // For `/SolrUser/mbcountloc/:keywords/:location` this gives `keywords` and `location`; a
      // wildcard is listed as `*`, the name its schema must use too.
      const inPath = [...route.url.matchAll(/:([A-Za-z_]+)|(\*)/g)].map((m) => m[1] ?? '*');
      const declared = Object.keys(schema.params?.properties ?? {});
      // Sorting makes the order irrelevant, and comparing whole lists catches both a segment
      // without a schema and a declared value the URL lacks.
      if (inPath.sort().join() !== declared.sort().join())
        problems.push(`${where} declares the path values [${declared}] for [${inPath}]`);

      // An identity rule that reads the user from a body field depends on that field being there,
      // so the body schema has to declare it.
      const rule = route.config?.identity;
      if (rule && rule !== 'public' && rule.body && !schema.body?.properties?.[rule.body.field])
        problems.push(`${where} names its user in ${rule.body.field} without a schema for it`);
      // The exception list is held to in both directions: a POST outside it needs a body schema,
      // and a route on it must not have one. A listed route that gains a body has to leave the
      // list.
      if (methods.includes('POST') && !PATH_ONLY_POSTS.has(route.url) && !schema.body)
        problems.push(`${where} declares no body`);
      if (PATH_ONLY_POSTS.has(route.url) && schema.body) problems.push(`${where} takes no body`);
    }
    expect(problems).toEqual([]);
  });
});

describe('the form field hook', () => {
  async function probeApp(): Promise<{ seen: unknown[] }> {
    // The parentheses are needed, since a statement starting with a brace would be read as a
    // block. The app lands in the shared variable, so `afterEach` closes it.
    ({ app } = await testApp());
    const seen: unknown[] = [];
    const probe: FastifyPluginAsyncTypebox = async (instance) => {
      instance.post(
        '/probe',
        {
          config: { identity: 'public' },
          schema: {
            body: MyData(Type.Object({ title: Type.String({ maxLength: 5 }), n: Type.Integer() })),
            response: { 200: Type.Object({ ok: Type.Boolean() }), ...ERRORS },
          },
        },
        async (req) => {
          // Reached only after validation, so an empty `seen` proves that a request was refused
          // earlier.
          seen.push(req.body.myData);
          return { ok: true };
        },
      );
    };
    // Has to come before the first `inject`, which boots the app; Fastify takes no new plugins
    // after that.
    await app.register(probe);
    return { seen };
  }

  // For raw payloads such as a repeated field, written out already encoded.
  const urlencoded = (payload: string) => ({
    payload,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

  it('hands the handler the values inside the JSON text, checked by the body schema', async () => {
    const { seen } = await probeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/probe',
      ...form('myData', { title: 'Clerk', n: 2 }),
    });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
    // `Clerk` is exactly five characters, the cap of the probe's `title`, so this also covers the
    // upper bound.
    expect(seen).toEqual([{ title: 'Clerk', n: 2 }]);
  });

  // The first three cases fail in `parseFormJson`: broken text, an empty string, and a repeated
  // field that arrives as a list. The later ones hold valid JSON and fail the body schema. `'2'`
  // for `n` and 12345 for `title` would both pass if values were coerced, so they pin down that
  // they are not; `Clerks` is one character over the cap.
  it.each([
    ['text that is not JSON', form('myData', '{"title":')],
    ['an empty field', urlencoded('myData=')],
    ['the field given twice', urlencoded('myData=%7B%7D&myData=%7B%7D')],
    ['no field', urlencoded('other=1')],
    ['no body', { payload: '', headers: {} }],
    ['a value of the wrong type', form('myData', { title: 'Clerk', n: '2' })],
    ['a number for a text', form('myData', { title: 12345, n: 2 })],
    ['a list for a text', form('myData', { title: ['Clerk'], n: 2 })],
    ['an overlong text', form('myData', { title: 'Clerks', n: 2 })],
    ['a list for the object', form('myData', [{ title: 'Clerk', n: 2 }])],
    ['null', form('myData', 'null')],
  ])('refuses %s with a 400 and a short JSON error before the handler runs', async (_name, req) => {
    const { seen } = await probeApp();
    const res = await app.inject({ method: 'POST', url: '/probe', ...req });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json<{ error: string }>();
    // Exactly one key is allowed, which rules out Fastify's default error body with its status
    // code and message.
    expect(Object.keys(body)).toEqual(['error']);
    expect(body.error.length).toBeLessThan(120);
    expect(seen).toEqual([]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from './app';
import { readConfig } from './config';
import type { IdentityRule } from './identity';
import { form, signUp, STORES, testApp, testStore } from './test-helper';

/**
 * Each test assigns its own app here, so that the hook below can close it even when an assertion
 * fails; the optional call covers a test that failed before it had one.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

/** Path parameters that name a user; an address to mail (`email`) names nobody by itself. */
const USER_PARAM = /user|fbid/i;

describe('identity coverage', () => {
  it.each(STORES)(
    'every route declares how it names its user, and each declared check refuses strangers on %s',
    async (dialect) => {
      const routes: RouteOptions[] = [];
      const store = await testStore(dialect);
      app = await buildApp({
        store,
        config: readConfig({ DATABASE_URL: 'sqlite::memory:', APP_DIR: '' }),
        onRoute: (r) => void routes.push(r),
      });
      app.addHook('onClose', () => store.close());
      await app.ready();
      expect(routes.length).toBeGreaterThan(5);

      const problems: string[] = [];
      const guarded: { route: RouteOptions; rule: IdentityRule }[] = [];
      for (const route of routes) {
        const methods = [route.method].flat();
        // The CORS preflight answers for every path and carries no body.
        if (methods.every((m) => m === 'OPTIONS')) continue;
        const rule = route.config?.identity;
        const where = `${methods.join(',')} ${route.url}`;
        if (!rule) {
          problems.push(`${where} declares no identity rule`);
          continue;
        }
        const userParams = (route.url.match(/:[A-Za-z_]+/g) ?? [])
          .map((p) => p.slice(1))
          .filter((p) => USER_PARAM.test(p));
        for (const p of userParams) {
          if (rule === 'public' || rule.param !== p)
            problems.push(`${where} names a user in :${p} unchecked`);
        }
        if (rule !== 'public') guarded.push({ route, rule });
      }
      expect(problems).toEqual([]);

      const strangerToken = await signUp(app, 'stranger@example.com');
      for (const { route, rule } of guarded) {
        const url = route.url.replace(/:([A-Za-z_]+)/g, (_m, p: string) =>
          p === rule.param ? 'owner@example.com' : '1',
        );
        const method = [route.method].flat().find((m) => m !== 'HEAD') as 'GET' | 'POST';
        const body = rule.body
          ? form(rule.body.field, { [rule.body.member]: 'owner@example.com' })
          : { headers: {} };
        const anon = await app.inject({ method, url, ...body });
        const other = await app.inject({
          method,
          url,
          ...body,
          headers: { ...body.headers, authorization: `Bearer ${strangerToken}` },
        });
        // A rule that names no user asks only for a session, which the stranger has.
        const namesUser = rule.param !== undefined || rule.body !== undefined;
        expect(anon.statusCode, `${method} ${route.url}`).toBe(401);
        // The HEAD route made beside each GET route is guarded as the GET route is.
        if (method === 'GET')
          expect((await app.inject({ method: 'HEAD', url })).statusCode, `HEAD ${url}`).toBe(401);
        if (namesUser) expect(other.statusCode, `${method} ${route.url}`).toBe(403);
        else expect(other.statusCode, `${method} ${route.url}`).not.toBe(401);
      }
    },
  );
});

describe.each(STORES)('the identity check on %s', (dialect) => {
  const probes = {
    param: { param: 'user' },
    body: { body: { field: 'myData', member: 'fbid' } },
    taker: { param: 'user', anonymousTaker: true },
    session: {},
  } satisfies Record<string, IdentityRule>;

  async function probeApp(): Promise<{ calls: string[]; owner: string; stranger: string }> {
    ({ app } = await testApp({}, dialect));
    const calls: string[] = [];
    for (const [name, rule] of Object.entries(probes)) {
      const url = 'param' in rule ? `/probe/${name}/:user` : `/probe/${name}`;
      app.post(url, { config: { identity: rule } }, async () => {
        calls.push(name);
        return { ok: true };
      });
    }
    const owner = await signUp(app, 'Owner@Example.com');
    const stranger = await signUp(app, 'stranger@example.com');
    return { calls, owner, stranger };
  }

  const auth = (token: string) => ({ authorization: `Bearer ${token}` });

  // The unknown token has 43 characters of the accepted alphabet, within the 16 to 200 that the
  // header pattern allows, so its 401 comes from the session lookup and not from the format.
  it.each([
    ['no token', 'param', 'owner@example.com', null, 401],
    ['an unknown token', 'param', 'owner@example.com', 'x'.repeat(43), 401],
    ['a stranger token', 'param', 'owner@example.com', 'stranger', 403],
    ['the owner token, any case of the address', 'param', 'OWNER@example.COM', 'owner', 200],
    ['the anonymous taker without a token', 'taker', '123456', null, 200],
    ['the anonymous taker where the route keeps no such results', 'param', '123456', null, 401],
    ['someone else than the taker without a token', 'taker', 'owner@example.com', null, 401],
  ] as const)('a user in the path with %s answers %i', async (_name, probe, user, who, status) => {
    const { calls, owner, stranger } = await probeApp();
    // The words "owner" and "stranger" stand for tokens that exist only after sign-up; any other
    // value is sent as it is, and null sends no header.
    const token = who === 'owner' ? owner : who === 'stranger' ? stranger : who;
    const res = await app.inject({
      method: 'POST',
      url: `/probe/${probe}/${encodeURIComponent(user)}`,
      headers: token ? auth(token) : {},
    });
    expect(res.statusCode).toBe(status);
    // An empty list proves that the refusal came before the handler, which the status alone would
    // not show.
    expect(calls).toEqual(status === 200 ? [probe] : []);
  });

  // Each item of a list must name the signed-in user, so one foreign id refuses the whole request.
  // An item without a usable id gives 400 even with a valid token, since the ids are read before
  // the token.
  it.each([
    ['an object naming the owner', { fbid: 'owner@example.com' }, 200],
    ['a list naming the owner twice', [{ fbid: 'owner@example.com' }, { fbid: 'owner@example.com' }], 200],
    [
      'a list that also names a stranger',
      [{ fbid: 'owner@example.com' }, { fbid: 'stranger@example.com' }],
      403,
    ],
    ['an object naming nobody', { name: 'x' }, 400],
    ['an id of the wrong type', { fbid: { a: 1 } }, 400],
    ['text that is not JSON', '{nope', 400],
  ])('a body with %s answers %i with the owner token', async (_name, value, status) => {
    const { calls, owner } = await probeApp();
    const body = form('myData', value);
    const res = await app.inject({
      method: 'POST',
      url: '/probe/body',
      ...body,
      headers: { ...body.headers, ...auth(owner) },
    });
    expect(res.statusCode).toBe(status);
    expect(calls).toEqual(status === 200 ? ['body'] : []);
  });

  // The header pattern wants a space straight after the scheme, so "Bearer:" is refused although
  // its token is valid.
  it.each([
    ['Bearer', 200],
    ['bearer', 200],
    ['BEARER', 200],
    ['bEaReR', 200],
    ['Basic', 401],
    ['Bearer:', 401],
  ])('takes the scheme %s with the owner token: %i', async (scheme, status) => {
    const { owner } = await probeApp();
    const res = await app.inject({
      method: 'POST',
      url: '/probe/param/owner%40example.com',
      headers: { authorization: `${scheme} ${owner}` },
    });
    expect(res.statusCode).toBe(status);
  });

  // An empty rule yields an empty list of ids, which no session can contradict, so any valid token
  // passes.
  it.each([
    ['no token', null, 401],
    ['an unknown token', 'x'.repeat(43), 401],
    ['any signed-in user', 'stranger', 200],
  ] as const)('a route naming no user answers %s with %i', async (_name, who, status) => {
    const { calls, stranger } = await probeApp();
    const token = who === 'stranger' ? stranger : who;
    const res = await app.inject({
      method: 'POST',
      url: '/probe/session',
      headers: token ? auth(token) : {},
    });
    expect(res.statusCode).toBe(status);
    expect(calls).toEqual(status === 200 ? ['session'] : []);
  });

  // The same request is sent before and after the logout: the first 200 shows that the token
  // worked, so the later 401 is due to the logout. The single recorded call confirms that the
  // handler ran only once.
  it('a token stops working at the logout', async () => {
    const { owner, calls } = await probeApp();
    const url = '/probe/param/owner%40example.com';
    expect((await app.inject({ method: 'POST', url, headers: auth(owner) })).statusCode).toBe(200);
    const out = await app.inject({ method: 'POST', url: '/Users/logoutApp', headers: auth(owner) });
    expect(out.body).toBe('"ok"');
    expect((await app.inject({ method: 'POST', url, headers: auth(owner) })).statusCode).toBe(401);
    expect(calls).toEqual(['param']);
  });
});

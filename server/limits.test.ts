// The limits that keep one client from taking the service: timeouts and the connection cap on a
// real socket (with small values set for the test), the write limit through every route.
import { PACKAGED_APP_ORIGIN } from '../contract/packaged-app';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { connect, type Socket } from 'node:net';
import { buildApp } from './app';
import { setTimeout as delay } from 'node:timers/promises';
import { clientKey, isLoopback } from './clients';
import { connectionCap, fileLimit } from './limits';
import { readConfig } from './config';
import { openDatabase } from './db';
import { form, signUp, testApp } from './test-helper';

/**
 * Set by the test that builds an app and closed after it. It is still unset when a test that needs
 * no app runs first, hence the optional call in the clean-up.
 */
let app: FastifyInstance;
const sockets: Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  // They are destroyed before the app closes, since a connection still open could hold up the
  // closing.
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
});

async function listening(env: Record<string, string>): Promise<number> {
  ({ app } = await testApp(env));
  // Port 0 lets the system pick a free one, which is then read back from the server.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr === 'string') throw new Error('not listening');
  return addr.port;
}

interface Exchange {
  socket: Socket;
  /** Everything the service sent, once it closed the connection. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/**
 * Resolves once connected, while `closed` settles later. `closed` is wrapped in an object because
 * resolving with the bare promise would make the caller wait for the connection to end.
 * `localAddress` lets one machine play several clients: the tests use other 127.x addresses, which
 * some systems accept only after they are set up.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    sockets.push(socket);
    let text = '';
    // Listening starts before the connection is made, so no early bytes or early close are missed.
    socket.on('data', (d) => (text += d.toString()));
    const closed = new Promise<{ text: string; afterMs: number }>((done) =>
      socket.on('close', () => done({ text, afterMs: performance.now() - started })),
    );
    socket.once('connect', () => resolve({ socket, closed }));
    // After the connection is made this rejection changes nothing, but the listener still matters:
    // a reset by the service would otherwise surface as an uncaught error.
    socket.once('error', reject);
  });
}

/** Sends a byte now and then, as a trickling client does, until the service hangs up. */
function trickle(socket: Socket, bytes: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    // Stops when the bytes run out as well as when the socket is gone, so the timer does not
    // outlive the test.
    if (socket.destroyed || at >= bytes.length) return clearInterval(timer);
    socket.write(bytes[at++] ?? '');
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

async function get(port: number, path: string, localAddress = '127.0.0.1'): Promise<string> {
  const { socket, closed } = await open(port, localAddress);
  // Asks the service to close after answering. The wait below ends with the connection, so without
  // this header it would last until the keep-alive time ran out.
  socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  return (await closed).text;
}

describe('timeouts', () => {
  // The header and request times are short and the other two long, so a test that uses these as
  // they are sees one of the first two run out.
  const small = {
    HEADERS_TIMEOUT_MS: '300',
    REQUEST_TIMEOUT_MS: '600',
    CONNECTION_TIMEOUT_MS: '5000',
    KEEP_ALIVE_TIMEOUT_MS: '5000',
  };

  it('answers 408 and hangs up on headers that trickle in past their time', async () => {
    const port = await listening(small);
    const { socket, closed } = await open(port);
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
    // The blank line that ends the headers never comes. The 208 bytes at 50 ms each would take
    // over ten seconds, so the client is still sending when the 300 ms are up.
    trickle(socket, 'X-Slow: ' + 'a'.repeat(200), 50);
    const { text, afterMs } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(2000);
  });

  it('answers 408 and hangs up on a body of which only part arrives', async () => {
    const port = await listening(small);
    const { socket, closed } = await open(port);
    // The headers are complete, so their time no longer applies. Of the 100 bytes announced just
    // the 7 of `myData=` arrive, which leaves the request time of 600 ms to end the wait.
    socket.write(
      'POST /links HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\nmyData=',
    );
    const { text, afterMs } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // The lower bound tells the request time of 600 ms from the header time of 300 ms, with some
    // slack for the timers.
    expect(afterMs).toBeGreaterThanOrEqual(500);
    expect(afterMs).toBeLessThan(3000);
  });

  it('closes a connection on which nothing moves', async () => {
    // The header and request times are raised to 5 s so that the 200 ms without traffic run out
    // first. That ending is silent: no 408 is written, as the empty text below shows.
    const port = await listening({
      ...small,
      HEADERS_TIMEOUT_MS: '5000',
      REQUEST_TIMEOUT_MS: '5000',
      CONNECTION_TIMEOUT_MS: '200',
    });
    const { socket, closed } = await open(port);
    socket.write('GET /healthz HTTP/1.1\r\n');
    const { text, afterMs } = await closed;
    expect(text).toBe('');
    expect(afterMs).toBeLessThan(2000);
  });

  it('closes an idle kept-alive connection after its time', async () => {
    const port = await listening({ ...small, KEEP_ALIVE_TIMEOUT_MS: '200' });
    const { socket, closed } = await open(port);
    // HTTP/1.1 keeps a connection open unless told otherwise, so the answer arrives in full and
    // the close comes from the keep-alive time alone.
    socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const { text, afterMs } = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 200[\s\S]*\{"ok":true\}$/);
    expect(afterMs).toBeLessThan(2000);
  });

  // Zero is refused rather than taken as "no limit", the header time may not exceed the request
  // time that contains it, and text that is no number is refused by the setting's name.
  it.each([
    [{ HEADERS_TIMEOUT_MS: '0' }, /HEADERS_TIMEOUT_MS must be a whole number above 0/],
    [{ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }, /must not be above REQUEST_TIMEOUT_MS/],
    [{ KEEP_ALIVE_TIMEOUT_MS: 'soon' }, /KEEP_ALIVE_TIMEOUT_MS/],
  ])('refuses the setting %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('connections per client address', () => {
  it('closes those beyond the cap at once, and serves other addresses meanwhile', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '3' });
    const held = [];
    for (let i = 0; i < 3; i++) {
      const ex = await open(port, '127.0.0.2');
      // An unfinished request keeps the connection open and counted for as long as the test needs
      // it.
      ex.socket.write('GET /healthz HTTP/1.1\r\n');
      held.push(ex);
    }
    // The connection itself still succeeds, so `open` resolves; the refusal shows as a close
    // without a single byte of answer.
    const refused = await open(port, '127.0.0.2');
    refused.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n');
    expect((await refused.closed).text).toBe('');

    expect(await get(port, '/healthz')).toMatch(/^HTTP\/1\.1 200/);

    // Giving up one of the three held connections must free its place, so the same address is
    // served again.
    held[0]?.socket.destroy();
    await held[0]?.closed;
    expect(await get(port, '/healthz', '127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connections in all', () => {
  it('stay below the file limit, by a tenth of it, and below the setting', () => {
    // A tenth of the file limit stays free for other files: 20,000 gives 18,000, and 1024 gives
    // 922 (921.6 before rounding). The setting can lower this cap but not raise it, so 500 stands
    // and 50,000 still gives 18,000. An unknown file limit gives the same result as 1024.
    expect(connectionCap(20_000, null)).toBe(18_000);
    expect(connectionCap(1024, null)).toBe(922);
    expect(connectionCap(20_000, 500)).toBe(500);
    expect(connectionCap(20_000, 50_000)).toBe(18_000);
    expect(connectionCap(null, null)).toBe(922);
    // The reader is passed in, so the test needs no real limits file. Text without the expected
    // line and a reader that throws both give null, which `connectionCap` accepts as "unknown".
    expect(fileLimit(() => 'Max open files            20000                20000                files')).toBe(
      20_000,
    );
    expect(fileLimit(() => '')).toBeNull();
    expect(
      fileLimit(() => {
        throw new Error('no such file');
      }),
    ).toBeNull();
  });

  it('at the cap, make room by closing the oldest idle ones, so /healthz still answers', async () => {
    const port = await listening({ MAX_CONNECTIONS: '20' });
    const slow: Exchange[] = [];
    // Thirty slow clients from four addresses, each with a request that never ends its headers.
    for (let i = 0; i < 30; i++) {
      const ex = await open(port, `127.0.0.${2 + (i % 4)}`);
      ex.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
      slow.push(ex);
    }
    for (let i = 0; i < 3; i++)
      expect(await get(port, '/healthz', `127.0.0.${10 + i}`)).toMatch(/^HTTP\/1\.1 200/);
    // Each client is given 300 ms to show that it was closed; one still open by then counts as
    // false.
    const closed = await Promise.all(
      slow.map((ex) => Promise.race([ex.closed.then(() => true), delay(300).then(() => false)])),
    );
    // Past 19 held (the cap less a room of one), each newcomer closed the oldest slow client; the
    // first /healthz closed one more, and the next found the room it left.
    expect(closed.filter(Boolean)).toHaveLength(12);
    // Thirty clients less the 19 that may stay makes 11 closed, and the first /healthz adds the
    // twelfth. They must be the first twelve opened, as room is made from the oldest.
    expect(closed.slice(0, 12).every(Boolean)).toBe(true);
  });
});

describe('making room at the cap', () => {
  it('keeps a connection whose answer is under way, however old', async () => {
    ({ app } = await testApp({ MAX_CONNECTIONS: '20' }));
    // A placeholder that satisfies the type checker. The promise below runs its function at once,
    // so the real resolver is in place before anything calls it.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    // Added before `listen`, because Fastify takes no new routes once it has started. The handler
    // hangs until the test releases it, which keeps an answer under way for as long as needed.
    app.get('/probe/slow', { config: { identity: 'public' } }, async () => {
      await held;
      return 'done';
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    const answering = await open(port, '127.0.0.2');
    answering.socket.write('GET /probe/slow HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
    // Gives the request time to reach its handler. Until then the connection would look like one
    // more idle client, and the oldest of them.
    await delay(50);
    const slow: Exchange[] = [];
    for (let i = 0; i < 30; i++) {
      const ex = await open(port, `127.0.0.${3 + (i % 4)}`);
      ex.socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
      slow.push(ex);
    }
    // Released after all thirty newcomers have connected, so the oldest connection has lived
    // through the whole rush. Receiving 'done' proves that it was kept.
    release();
    expect((await answering.closed).text).toMatch(/^HTTP\/1\.1 200[\s\S]*done$/);
    // The room came from the oldest slow clients instead.
    const closed = await Promise.all(
      slow.map((ex) => Promise.race([ex.closed.then(() => true), delay(200).then(() => false)])),
    );
    // With 31 connections against a cap of 20, at least 11 have to go. The check asks for ten and
    // leaves the exact number to the test above.
    expect(closed.filter(Boolean).length).toBeGreaterThanOrEqual(10);
  });
});

describe('a request refused before its body is read', () => {
  // Builds a request with complete headers and an announced body of which `myData=` is all that is
  // sent. A service that waited for the rest would not answer within the second allowed below.
  const partial = (path: string, length: number, headers = '') =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
    `${headers}Content-Length: ${length}\r\n\r\nmyData=`;

  // The columns are the name, the expected status, the path, the announced length and further
  // headers. In the 413 case the announced 5,000,000 bytes are enough for a refusal, as they never
  // arrive.
  it.each([
    ['over the write limit', 429, '/links', 100, ''],
    ['with a body over its limit', 413, '/links', 5_000_000, ''],
    ['to a route that needs a session, without one', 401, '/Question/saveaboutme', 100, ''],
  ])('%s is answered %i at once, and its connection closed', async (_name, status, path, length, headers) => {
    const port = await listening({ WRITE_LIMIT_PER_ADDRESS: '1' });
    if (status === 429) await get(port, '/healthz');
    if (status === 429) {
      // One write beforehand uses up the limit of 1, so the request under test is the one over it.
      const first = await open(port);
      first.socket.write(partial(path, 9, headers) + '%7B%7D');
      first.socket.end();
      await first.closed;
    }
    const { socket, closed } = await open(port);
    socket.write(partial(path, length, headers));
    const { text, afterMs } = await closed;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status}`));
    // The connection cannot be used again: the rest of the body might still come and would be read
    // as the start of the next request.
    expect(text.toLowerCase()).toContain('connection: close');
    // The request's own time (30 s) is far off.
    expect(afterMs).toBeLessThan(1000);
  });
});

describe('the Host header', () => {
  it('answers 400 to a request that carries two', async () => {
    const port = await listening({});
    const { socket, closed } = await open(port);
    // Written by hand on the socket, since an ordinary HTTP client would not send the header
    // twice.
    socket.write(
      'GET /healthz HTTP/1.1\r\nHost: localhost\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
    );
    expect((await closed).text).toMatch(/^HTTP\/1\.1 400[\s\S]*more than one Host header/);
    expect(await get(port, '/healthz')).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the write limit', () => {
  it('counts every route that may write per client address, and no search', async () => {
    const routes: RouteOptions[] = [];
    // The app is built directly here instead of through `testApp`, so that `onRoute` sees the
    // routes as they are registered and the test can walk through them without a list of its own.
    const config = readConfig({
      DATABASE_URL: 'sqlite::memory:',
      APP_DIR: '',
      WRITE_LIMIT_PER_ADDRESS: '2',
      // The development pages answer these outside addresses too.
      DEV_PAGES_REMOTE: 'true',
    });
    app = await buildApp({
      db: openDatabase('sqlite::memory:'),
      config,
      onRoute: (r) => void routes.push(r),
    });
    await app.ready();
    // The body is an empty JSON object in the form field `myData`. Many routes will refuse it,
    // which does not matter: what the loop looks at is whether the status is 429.
    const send = (method: string, url: string, remoteAddress: string) =>
      app.inject({
        method: method as 'POST',
        url,
        remoteAddress,
        ...(method === 'GET'
          ? {}
          : { payload: 'myData=%7B%7D', headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
    const writes: string[] = [];
    const reads: string[] = [];
    for (const r of routes) {
      // A route's method may be one string or an array of them; `flat` makes both a plain list.
      for (const method of [r.method].flat()) {
        if (['HEAD', 'OPTIONS'].includes(method)) continue;
        const marked = r.config?.writes;
        // A GET without the `writes` mark is taken to read only and is not tried.
        if (method === 'GET' && !marked) continue;
        // A GET that writes for some values of one path value is sent with one of those.
        const path =
          typeof marked === 'object' ? r.url.replace(`:${marked.param}`, marked.values[0] ?? '') : r.url;
        // The path values still open become 'x', so
        // '/SolrUser/mbapploc/:keywords/:location/:offset' is sent as '/SolrUser/mbapploc/x/x/x'.
        const url = path.replace(/:[A-Za-z_]+/g, 'x');
        const statuses = [];
        // Sent one after another, because the order decides which is refused: with a limit of 2 it
        // must be the third. The same two addresses serve for all routes, so the test also relies
        // on each route keeping a count of its own.
        for (let i = 0; i < 3; i++) statuses.push((await send(method, url, '198.51.100.7')).statusCode);
        // Sent while the first address is over its limit, to show that one client's writes do not
        // block another's.
        const elsewhere = (await send(method, url, '198.51.100.8')).statusCode;
        if (r.config?.readOnly) {
          expect(statuses, `${method} ${r.url}`).not.toContain(429);
          reads.push(r.url);
        } else {
          expect([statuses[0], statuses[1]], `${method} ${r.url}`).not.toContain(429);
          expect([statuses[2], elsewhere], `${method} ${r.url}`).toEqual([429, expect.any(Number)]);
          expect(elsewhere, `${method} ${r.url}`).not.toBe(429);
          writes.push(`${method} ${r.url}`);
        }
      }
    }
    // The GETs that write are counted; those that only read (a favourite asked for) are not.
    expect(writes).toEqual(
      expect.arrayContaining([
        'GET /Questions/rankSave/:percent/:user/:setId',
        'GET /Questions/download/:user/:setId/:op',
        'GET /Question/deletedata/:form/:id',
      ]),
    );
    const asks = await Promise.all(
      Array.from({ length: 3 }, () => send('GET', '/Questions/download/x/1/getfavo', '198.51.100.9')),
    );
    expect(asks.map((a) => a.statusCode)).not.toContain(429);
    // Naming some routes guards the loop itself: had it skipped them, its checks would have passed
    // without testing anything.
    expect(writes).toEqual(
      expect.arrayContaining([
        'POST /links',
        'POST /educator',
        'POST /Jobs/AppCreateJob',
        'POST /Users/logoutApp',
      ]),
    );
    expect(reads).toEqual(expect.arrayContaining(['/SolrUser/mbapploc/:keywords/:location/:offset']));
  });

  it('counts the writes of a signed-in account wherever they come from', async () => {
    ({ app } = await testApp({ WRITE_LIMIT_PER_ACCOUNT: '2' }));
    const token = await signUp(app, 'tomba@example.com');
    // The later `headers` entry replaces the one spread in from `form`, so the form's own headers
    // are merged in again beside the token. Without them the body would lose its content type.
    const save = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/Question/saveaboutme',
        remoteAddress,
        ...form('myData', { fbid: 'tomba@example.com', data: ',Calm,' }),
        headers: { ...form('myData', {}).headers, authorization: `Bearer ${token}` },
      });
    const statuses = [];
    // A different address for each write keeps the limit per address out of play, so the third
    // refusal can come only from the account's count. The sign-up before them takes nothing from
    // the two allowed.
    for (const a of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) statuses.push((await save(a)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
  });

  it('tells when to try again', async () => {
    ({ app } = await testApp({ WRITE_LIMIT_PER_ADDRESS: '1' }));
    const post = () =>
      app.inject({ method: 'POST', url: '/Users/logoutApp', headers: { origin: PACKAGED_APP_ORIGIN } });
    expect((await post()).statusCode).toBe(200);
    const refused = await post();
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The app runs on another origin, where it reads only the headers the answer names.
    expect(refused.headers['access-control-expose-headers']).toBe('Retry-After');
    expect(refused.json()).toEqual({ error: 'too many requests; try again in a minute' });
  });
});

describe('client addresses', () => {
  // An IPv6 address counts by its first 64 bits, since one client commonly has that whole range to
  // itself: the addresses ending in aaaa::1 and in bbbb:cccc:dddd:eeee share a key. An IPv4
  // address written as IPv6 counts as plain IPv4, and a zone such as %eth0 is left out.
  it.each([
    ['203.0.113.9', '203.0.113.9', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.8.9.10', '127.8.9.10', true],
    ['::1', '0:0:0:0::/64', true],
    ['::ffff:127.0.0.1', '127.0.0.1', true],
    ['::ffff:203.0.113.9', '203.0.113.9', false],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', false],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64', false],
    ['2001:db8::1', '2001:db8:0:0::/64', false],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', false],
  ])('%s is counted as %s (this machine: %s)', (ip, key, loopback) => {
    expect(clientKey(ip)).toBe(key);
    // Asked of the address itself and not of its key, which for ::1 covers a whole range.
    expect(isLoopback(ip)).toBe(loopback);
  });
});

describe('HSTS', () => {
  // `inject` makes no TLS connection, so https can be claimed just by the forwarded header. Anyone
  // can write that header, so it counts only when TRUST_PROXY is on.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['a forwarded https from a proxy not trusted', {}, { 'x-forwarded-proto': 'https' }, false],
    ['https through the trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, true],
    ['http through the trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'http' }, false],
  ])('is sent on answers over %s: %s', async (_name, env, headers, sent) => {
    ({ app } = await testApp(env));
    // An answer with the service's headers and a page with a policy of its own.
    for (const url of ['/healthz', '/dev/outbox']) {
      const res = await app.inject({ url, headers });
      // The age is given in seconds: 31,536,000 is 365 days. When it is not sent, the header must
      // be missing altogether, not empty.
      expect(res.headers['strict-transport-security'], url).toBe(
        sent ? 'max-age=31536000; includeSubDomains' : undefined,
      );
      // Expected in all four cases, as it does not depend on how the request came in.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

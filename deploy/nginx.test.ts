// The deployment: Debian's nginx, with the configuration of deploy/nginx.conf, in front of two
// real service processes over one store. Requests go through nginx from several loopback
// addresses, standing for several clients.
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { testStoreUrl } from '../server/test-helper';
import {
  HOW_TO_GET_NGINX,
  nginxBinary,
  ROOT,
  startNginx,
  startService,
  type NginxProcess,
  type ServiceProcess,
} from './cluster';
import { renderNginxConf } from './render';

/** The tests' PostgreSQL cluster, where several processes are deployed; a shared SQLite file without one. */
const STORE = inject('postgresUrl') ? 'postgres' : 'sqlite';

/**
 * `body` keeps the bytes as they came over the wire, still compressed when the answer carries a
 * content-encoding, because Node's http client does not decompress. `text` is those same bytes
 * read as UTF-8, so it makes sense only for uncompressed answers; `decoded` gives the plain bytes
 * of the others.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/** One request on a fresh connection from the loopback address `from`. */
function request(
  base: string,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<Answer> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket, so nginx sees `from` as the client and counts its
    // limits against it. The default content-length counts bytes rather than characters, and
    // `opts.headers` is spread after it, so a caller can override it.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: opts.method ?? 'GET',
        headers: {
          ...(opts.body !== undefined ? { 'content-length': Buffer.byteLength(opts.body) } : {}),
          ...opts.headers,
        },
        localAddress: opts.from ?? '127.0.0.1',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
        });
        res.on('error', reject);
      },
    );
    // nginx may answer (413) and close before a large body is all sent.
    req.on('error', (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' ? undefined : reject(err)));
    req.end(opts.body);
  });
}

/** Sends `text` as it is on a new connection and gives what came back when the connection closed. */
function raw(port: number, parts: string[], gapMs = 0): Promise<{ reply: string; closedAfterMs: number }> {
  // Writes the bytes itself, so a test can send malformed or unfinished requests that
  // `http.request` would not produce. The promise resolves on 'close', not on the first answer, so
  // the time given is that of the whole connection, connecting included.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    // latin1 maps each byte to one character, so a reply split anywhere between two chunks still
    // joins correctly.
    socket.on('data', (d: Buffer) => (reply += d.toString('latin1')));
    // A reset is one of the ways a server cuts a connection. It is not a failure here: 'close'
    // follows the error and resolves with whatever had been read by then.
    socket.on('error', (err: NodeJS.ErrnoException) => (err.code === 'ECONNRESET' ? undefined : reject(err)));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    let i = 0;
    // The first part goes out on connect and each later one `gapMs` after the one before. After
    // the last part no timer is set and the socket stays open, so it is up to the server to
    // answer, close or time out. For example, 42 parts with a gap of 200 ms take 41 gaps, 8.2 s.
    const next = () => {
      if (socket.destroyed) return;
      if (i < parts.length) socket.write(parts[i++] as string);
      if (i < parts.length) timer = setTimeout(next, gapMs);
    };
    socket.on('connect', next);
    // A connection nobody cuts is ended by the test after 15 s.
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

const form = (field: 'myData' | 'myData2', value: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ [field]: JSON.stringify(value) }).toString(),
});

/**
 * Undoes the encoding the answer names, so that one file can be compared with its source whichever
 * encoding was negotiated. An answer with any other encoding, or none, is returned as it came.
 */
const decoded = (a: Answer): Buffer =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body)
      : a.body;

/** A small built app: a file of each kind the build makes, compressed as the build does. */
function fixtureApp(dir: string): Record<string, string> {
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><html lang="en"><head><title>Talvora</title></head><body><div id="app">${'<p>home</p>'.repeat(50)}</div></body></html>`,
    'assets/index-Ab12Cd34.js': `export const start = ${JSON.stringify('x'.repeat(40))};\n`.repeat(60),
    'assets/index-Ef56Gh78.css': `.card { color: #0b5fa5; margin: 8px; }\n`.repeat(60),
    'assets/font-Ij90Kl12.woff2': Buffer.alloc(2048, 7),
    'img/smile.png': readFileSync(join(ROOT, 'public/img/smile.png')),
    'img/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<rect width="10" height="10"/>'.repeat(20)}</svg>`,
    'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(40),
    'manifest.webmanifest': JSON.stringify({ name: 'Talvora', icons: [], description: 'y'.repeat(400) }),
  };
  cpSync(join(ROOT, 'public/settings.json'), join(dir, 'settings.json'));
  for (const [name, content] of Object.entries(files)) {
    // `join(dir, name, '..')` is the file's parent: `assets` for the script, `dir` itself for
    // `index.html`. With `recursive`, a folder that already exists is no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  // Runs once every file is in place, since it works on the folder as it finds it. A script that
  // exits with an error throws here and fails the setup, rather than leaving the compression tests
  // to fail later for an unclear reason.
  execFileSync(process.execPath, [join(ROOT, 'scripts/precompress.mjs'), dir], { stdio: 'ignore' });
  // Maps each file's name to its URL path, such as `sw.js` to `/sw.js`. `settings.json` is added
  // by hand because it was copied and is not among `files`.
  return Object.fromEntries(Object.keys({ ...files, 'settings.json': '' }).map((f) => [f, `/${f}`]));
}

/** The headers that differ between any two servers of the same file and say nothing of it. */
const INCIDENTAL = new Set([
  'date',
  'etag',
  'last-modified',
  'connection',
  'keep-alive',
  'accept-ranges',
  'content-length',
  'server',
  'transfer-encoding',
  'vary',
]);

/**
 * Node lower-cases header names, so the entries of `INCIDENTAL` must be lower case too.
 * `content-encoding` is not among them, so a comparison made with this also requires both servers
 * to choose the same encoding.
 */
const headersOf = (a: Answer) =>
  Object.fromEntries(Object.entries(a.headers).filter(([k]) => !INCIDENTAL.has(k)));

/** The upstream addresses of the access log's lines, in order, for requests whose path begins so. */
function upstreamsIn(nginx: NginxProcess, pathStart: string): string[] {
  // The log covers the whole run, so a path used by several tests yields the lines of all of them.
  // The space before `pathStart` ties the match to the start of the request's path. A request
  // nginx answered without a service process is logged with `-` as its upstream.
  return readFileSync(nginx.accessLog, 'utf8')
    .split('\n')
    .filter((l) => l.includes(` ${pathStart}`))
    .map((l) => /upstream=(\S+)/.exec(l)?.[1] ?? '');
}

// Only renders text, so this group also runs on a machine without nginx, where the next one is
// skipped.
describe('the nginx configuration', () => {
  it('fills in the deployment and refuses values that would change the configuration', () => {
    const dir = mkdtempSync(join(tmpdir(), 'talvora-render-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    const base = { upstreams: ['10.0.0.11:8080', '[fd00::12]:8080'], appDir: dir, listen: '80' };
    try {
      const conf = renderNginxConf({ ...base, modulesDir: null });
      expect(conf).toContain('server 10.0.0.11:8080 max_conns=1024');
      expect(conf).toContain('server [fd00::12]:8080 max_conns=1024');
      expect(conf).toContain(`root ${dir};`);
      // Three checks in one pattern: no `{{` placeholder is left unfilled, and with `modulesDir`
      // null there is neither a `load_module` nor a line that begins with `brotli_static`. The `m`
      // flag makes `^` match at each line.
      expect(conf).not.toMatch(/\{\{|load_module|^\s*brotli_static/m);
      expect(renderNginxConf({ ...base, tune: { client_header_timeout: '1s' } })).toMatch(
        /^\s*client_header_timeout 1s;$/m,
      );
      // Each case is spread over the valid `base`, so one wrong value alone must cause the
      // refusal. The values with a semicolon would end their directive and begin another if they
      // were written in as they are.
      for (const bad of [
        { upstreams: [] },
        { upstreams: ['10.0.0.11:8080; include /etc/passwd'] },
        { listen: '80; user root' },
        { appDir: join(dir, 'missing') },
        { tune: { no_such_directive: '1' } },
      ])
        expect(() => renderNginxConf({ ...base, ...bad })).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The tests share the processes, the store and the access log, and their order matters: the job
// posted in the first is searched for in the third. Since limits are counted per address, tests
// that send many requests use loopback addresses of their own; a new test should take one that is
// not in use.
describe.skipIf(!nginxBinary())(`two service processes behind nginx, on ${STORE}`, () => {
  let appDir = '';
  let storeUrl = '';
  let files: Record<string, string> = {};
  let services: ServiceProcess[] = [];
  let nginx: NginxProcess;
  // A function, because `nginx` is set only in `beforeAll`, after this line has run.
  const via = () => nginx.url;

  // Each step needs the one before: the files must exist before the processes are given `APP_DIR`,
  // and the processes must have their ports before nginx can list them as upstreams.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
    files = fixtureApp(appDir);
    // nginx's workers read it as another user.
    chmodSync(appDir, 0o755);
    const env = {
      DATABASE_URL: (storeUrl = await testStoreUrl(STORE)),
      APP_DIR: appDir,
      READ_WORKERS: '1',
      RATE_LIMIT_PER_ADDRESS: '5',
    };
    // The first process seeds the new store; the second opens it seeded.
    services = [await startService(env)];
    // Added to an array already assigned, so that if this start fails, `afterAll` still finds the
    // first process and stops it.
    services.push(await startService(env));
    nginx = await startNginx({
      upstreams: services.map((s) => `127.0.0.1:${s.port}`),
      appDir,
      tune: { client_header_timeout: '1s', client_body_timeout: '1s' },
    });
  }, 180_000);

  afterAll(async () => {
    // nginx goes first, so it is not left in front of stopped processes, and the files and the
    // store go last, when nothing uses them. The optional call and the checks below cover a
    // `beforeAll` that failed halfway. For SQLite the URL's path is a file, and the folder around
    // it is removed.
    await nginx?.stop();
    await Promise.all(services.map((s) => s.stop()));
    if (appDir) rmSync(appDir, { recursive: true, force: true });
    if (storeUrl.startsWith('sqlite:'))
      rmSync(dirname(storeUrl.slice('sqlite:'.length)), { recursive: true, force: true });
  });

  it('signs up and in, and keeps private routes to the token’s user', async () => {
    const from = '127.0.0.20';
    const email = 'seeker@example.com';
    const up = await request(via(), '/Users/createinappEmail', {
      ...form('myData2', { paswd: 'a passphrase', email, firstname: 'Thoiba', lastname: 'Singh' }),
      from,
    });
    expect(up.status, up.text).toBe(200);
    const signIn = await request(via(), '/Users/checkinappEmail', {
      ...form('myData2', { passwd: 'a passphrase', email }),
      from,
    });
    expect(signIn.status).toBe(200);
    const { token, firstname } = JSON.parse(signIn.text) as { token: string; firstname: string };
    expect(firstname).toBe('Thoiba');
    const wrong = await request(via(), '/Users/checkinappEmail', {
      ...form('myData2', { passwd: 'not it', email }),
      from,
    });
    expect(wrong.text).toBe('"wrongpass"');
    const other = await request(via(), '/Users/createinappEmail', {
      ...form('myData2', {
        paswd: 'a passphrase',
        email: 'other@example.com',
        firstname: 'A',
        lastname: 'B',
      }),
      from: '127.0.0.21',
    });
    const otherToken = (JSON.parse(other.text) as { token: string }).token;
    const bearer = (t: string) => ({ authorization: `Bearer ${t}` });

    // The session made by one process is known to the other: each is asked several times.
    for (let i = 0; i < 4; i++) {
      // Three outcomes for one address: no token gives 401, the owner's token 200, another user's
      // token 403. Four rounds make twelve requests, enough for nginx to spread them over both
      // processes.
      expect((await request(via(), `/Users/resumeapp/${email}`, { from })).status).toBe(401);
      expect(
        (await request(via(), `/Users/resumeapp/${email}`, { from, headers: bearer(token) })).status,
      ).toBe(200);
      expect(
        (await request(via(), `/Users/resumeapp/${email}`, { from, headers: bearer(otherToken) })).status,
      ).toBe(403);
    }
    // Without this the loop could pass with a single process answering everything, which would
    // prove nothing about shared sessions.
    expect(new Set(upstreamsIn(nginx, '/Users/resumeapp/')).size).toBe(2);

    // Keeps to the limits of contract/jobs.ts, so that the refusals below come from the identity
    // alone: the title has 25 characters where 10 are needed, the description 56 where 30 are
    // needed, and the choices are values of the lists.
    const posting = {
      title: 'Nginx Operations Engineer',
      jobtype: 'Full-time',
      specialization: 'IT-Computers',
      experience: '3 - 5 yr',
      compensation: 'Rs. 3 - 5L',
      description: 'Keep the service processes and their proxy running well.',
      company: 'Loktak Systems',
      location: 'Imphal',
      compemail: 'hr@loktak.example',
      mobile: '98620 12345',
      fbid: email,
      email,
      App: 'Manipur',
    };
    const post = (body: unknown, t: string) =>
      request(via(), '/Jobs/AppCreateJob', {
        ...form('myData', body),
        from,
        headers: { ...form('myData', body).headers, ...bearer(t) },
      });
    // The token must match the account the posting names. First `fbid` alone names someone else,
    // then the whole posting is sent with the other user's token; both are refused. Only the third
    // call stores a job, the one a later test looks for.
    expect((await post({ ...posting, fbid: 'other@example.com' }, token)).status).toBe(403);
    expect((await post(posting, otherToken)).status).toBe(403);
    const posted = await post(posting, token);
    expect(posted.status, posted.text).toBe(200);
  }, 60_000);

  it('answers a search through nginx as each process answers it directly, from both processes', async () => {
    const paths = [
      '/SolrUser/mbapploc/*/All%20Manipur/0',
      '/SolrUser/mbapploc/sales/Imphal%2CThoubal/0',
      '/SolrUser/mbapploc/hr/All%20Manipur/10',
      '/SolrUser/mbcountloc/*/All%20Manipur',
    ];
    for (const path of paths) {
      // These go straight to the processes and leave no line in nginx's log, so the upstream check
      // at the end counts proxied requests only. Answers are compared as parsed JSON, so key order
      // and spacing do not matter.
      const direct = await Promise.all(services.map((s) => request(s.url, path, { method: 'POST' })));
      for (let i = 0; i < 3; i++) {
        const through = await request(via(), path, { method: 'POST', from: '127.0.0.30' });
        expect(through.status, path).toBe(200);
        for (const d of direct) expect(JSON.parse(through.text), path).toEqual(JSON.parse(d.text));
      }
    }
    const first = JSON.parse(
      (await request(via(), paths[0] as string, { method: 'POST', from: '127.0.0.30' })).text,
    ) as { jobs: unknown[] };
    // Guards against equal but empty answers, which would satisfy the comparisons above.
    expect(first.jobs.length).toBeGreaterThan(0);
    expect(new Set(upstreamsIn(nginx, '/SolrUser/')).size).toBe(2);
  });

  it('finds a job posted through one process in the other’s search', async () => {
    const path = '/SolrUser/mbapploc/nginx%20operations/Imphal/0';
    // Asks each process directly. One of them took the posting, so finding the job in the other
    // shows that it reads what the first one wrote to the store.
    for (const s of services) {
      const { jobs } = JSON.parse((await request(s.url, path, { method: 'POST' })).text) as {
        jobs: { title: string }[];
      };
      expect(
        jobs.map((j) => j.title),
        s.url,
      ).toContain('Nginx Operations Engineer');
    }
  });

  it('serves the built app’s files itself, compressed, with the service’s headers', async () => {
    for (const [name, path] of Object.entries(files)) {
      // An empty entry sends no accept-encoding header at all. Nine files with three choices each
      // make 27 pairs of answers.
      for (const accept of ['br, gzip', 'gzip', '']) {
        const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
        const [through, direct] = [
          await request(via(), path, { headers }),
          await request(services[0]!.url, path, { headers }),
        ];
        const what = `${name} (${accept || 'no compression'})`;
        expect(through.status, what).toBe(200);
        expect(headersOf(through), what).toEqual(headersOf(direct));
        expect(decoded(through).equals(readFileSync(join(appDir, name))), what).toBe(true);
      }
    }
    // Compressed as the build compressed them, by nginx alone.
    const js = await request(via(), files['assets/index-Ab12Cd34.js']!, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(js.headers['content-encoding']).toBe('br');
    // Equality with the `.br` file on disk shows that the prepared file was sent, not one
    // compressed for this request.
    expect(js.body.equals(readFileSync(join(appDir, 'assets/index-Ab12Cd34.js.br')))).toBe(true);
    expect(js.headers.vary).toMatch(/accept-encoding/i);
    const served = upstreamsIn(nginx, '/assets/index-');
    // `every` is true of an empty list, so the next check means something only when there are
    // lines to look at.
    expect(served.length).toBeGreaterThan(0);
    expect(served.every((u) => u === '-')).toBe(true);
    // What is not a built file is the service's: the app's page and a missing file.
    const page = await request(via(), '/app/home');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(
      (await request(services[0]!.url, '/app/home')).headers['content-security-policy'],
    );
    const missing = await request(via(), '/assets/missing-00000000.js');
    expect([missing.status, missing.text]).toEqual([404, '{"error":"not found"}']);
  });

  it('gives the service the client’s own address, not one the client names', async () => {
    // The service counts 5 account requests a minute per address: on SQLite each process keeps
    // its own count, on PostgreSQL they share one.
    const counts = STORE === 'postgres' ? 1 : services.length;
    const attempt = (from: string, i: number, headers: Record<string, string> = {}) =>
      request(via(), '/Users/checkinappEmail', {
        ...form('myData2', { passwd: 'x', email: `nobody${i}@example.com` }),
        from,
        headers: { ...form('myData2', {}).headers, ...headers },
      });
    const statuses: number[] = [];
    // With separate counts one process may refuse while the other still answers, so the limit is
    // reached only when the last `counts` answers are all 429. The length check matters because a
    // slice of a shorter list could pass. With one count, five 200s and a 429 end the loop at 6 of
    // at most 9 tries; with two, alternating, it ends at 12 of at most 14.
    const refusedByAll = () => statuses.length >= counts && statuses.slice(-counts).every((s) => s === 429);
    for (let i = 0; i < 5 * counts + 4 && !refusedByAll(); i++)
      statuses.push((await attempt('127.0.0.40', i)).status);
    expect(refusedByAll()).toBe(true);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5 * counts);
    // A header naming another client changes nothing for the limited one...
    for (const spoof of ['10.9.9.9', '127.0.0.41', '10.9.9.9, 127.0.0.42'])
      for (let i = 0; i < counts; i++)
        expect((await attempt('127.0.0.40', 100, { 'x-forwarded-for': spoof })).status, spoof).toBe(429);
    // ...and another address is counted apart.
    expect((await attempt('127.0.0.41', 200)).status).toBe(200);
  });

  it('tells the service the scheme nginx was reached by, whatever the client says', async () => {
    const claim = { 'x-forwarded-proto': 'https' };
    // The service believes its proxy (a direct request here comes from nginx's address)...
    const direct = await request(services[0]!.url, '/healthz', { headers: claim });
    // The control for the loop below: it shows that the service does send this header once it
    // believes the scheme is https, so its absence through nginx has a meaning.
    expect(direct.headers['strict-transport-security']).toBeDefined();
    // ...and nginx, reached over plain HTTP, says so whatever the client claims.
    for (const path of ['/healthz', files['sw.js']!]) {
      const through = await request(via(), path, { headers: claim, from: '127.0.0.45' });
      expect(through.status).toBe(200);
      expect(through.headers['strict-transport-security'], path).toBeUndefined();
    }
  });

  it('limits the requests of one address with a burst, and counts each address apart', async () => {
    const from = '127.0.0.50';
    const ask = (n: number, address = from) =>
      Promise.all(Array.from({ length: n }, () => request(via(), '/healthz', { from: address })));
    // 40 at a time until the limit shows: past the burst of 500, however slowly the machine lets
    // them go while 50 a second are given back.
    let passed = 0;
    let limited = 0;
    // Twelve rounds send 480 requests, still within the burst, so the first refusal can come in
    // the 13th round at the earliest. The cap of 100 rounds, 4,000 requests, ends the loop if no
    // limit ever shows.
    for (let round = 0; round < 100 && limited === 0; round++) {
      const statuses = (await ask(40)).map((a) => a.status);
      // An answer such as 502 would mean that something broke under load, so it fails the test at
      // once instead of being left out of both counts.
      expect(
        statuses.every((s) => s === 200 || s === 429),
        statuses.join(','),
      ).toBe(true);
      passed += statuses.filter((s) => s === 200).length;
      limited += statuses.filter((s) => s === 429).length;
    }
    // A lower bound and not an exact number, because requests given back while the rounds run let
    // more than the burst through.
    expect(passed).toBeGreaterThanOrEqual(500);
    expect(limited).toBeGreaterThan(0);
    // Of a few sent at once now, all but the one given back meanwhile are refused, and say when to come back.
    const refused = (await ask(10)).find((a) => a.status === 429);
    expect([refused?.status, refused?.headers['retry-after']]).toEqual([429, '1']);
    expect(JSON.parse(refused?.text ?? '')).toEqual({ error: expect.stringContaining('too many requests') });
    expect((await request(via(), '/healthz', { from: '127.0.0.51' })).status).toBe(200);
  }, 60_000);

  it('refuses bodies over the service’s limits, the publishing one wider', async () => {
    const from = '127.0.0.60';
    // `body(1.5)` is 1,572,864 letters after the 7 characters of `myData=`, so 1,572,871 bytes in
    // all.
    const body = (mb: number) => `myData=${'x'.repeat(Math.round(mb * 1024 * 1024))}`;
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    // The sizes bracket each route's limit: posting a job passes nginx at 0.5 MB and is refused at
    // 1.5, publishing passes at 1.5 and is refused at 2.5. The same 1.5 MB body therefore gets a
    // different answer on each route.
    const cases = [
      ['/Jobs/AppCreateJob', 1.5, 413],
      ['/Questions/CreateFlashEnt', 2.5, 413],
      // Within nginx's limit: the service answers (no session).
      ['/Questions/CreateFlashEnt', 1.5, 401],
      ['/Jobs/AppCreateJob', 0.5, 401],
    ] as const;
    for (const [path, mb, status] of cases) {
      const res = await request(via(), path, { method: 'POST', headers, body: body(mb), from });
      expect(res.status, `${path} ${mb} MB`).toBe(status);
      if (status === 413) expect(JSON.parse(res.text)).toEqual({ error: 'the request is too large' });
    }
  });

  it('cuts a client that sends its headers or its body too slowly', async () => {
    const cases = [
      ['headers that stop', ['GET /healthz HTTP/1.1\r\nHost: a\r\n'], 0],
      [
        'headers a line at a time',
        ['GET /healthz HTTP/1.1\r\n', ...Array(40).fill('X-A: b\r\n'), '\r\n'],
        200,
      ],
      [
        'a body that stops',
        ['POST /Users/checkinappEmail HTTP/1.1\r\nHost: a\r\nContent-Length: 100\r\n\r\nmyData2=%7B'],
        0,
      ],
    ] as const;
    const results = await Promise.all(cases.map(([, parts, gap]) => raw(nginx.port, [...parts], gap)));
    results.forEach(({ reply, closedAfterMs }, i) => {
      const name = cases[i]![0];
      // The lookbehind reads the three digits just matched, so any status from 200 to 599 except
      // 408 fails. An empty reply passes as well, since nginx may close without answering.
      expect(reply, name).not.toMatch(/^HTTP\/1\.1 [2345]\d\d(?<!408)/);
      // The test's timeouts are 1 s; the line-at-a-time client would take 8 s.
      expect(closedAfterMs, name).toBeLessThan(5_000);
    });
  });

  it('answers hostile paths and encodings with a refusal, never a server error', async () => {
    // `extra` goes in as whole header lines, each ending in CRLF; `Host: b\r\n` thus makes a
    // second Host. `Connection: close` has the server end the connection after its answer, which
    // is what lets `raw` resolve without waiting for its 15 s cut.
    const line = (target: string, extra = '', method = 'GET') =>
      `${method} ${target} HTTP/1.1\r\nHost: a\r\n${extra}Connection: close\r\n\r\n`;
    const post = (target: string) => line(target, 'Content-Length: 0\r\n', 'POST');
    // Each entry is a name, the exact bytes to send and the expected status. Three encoded steps
    // up from `/assets/` would leave the root, hence 400, while a single step lands on
    // `/package.json` inside it, where there is no such file, hence 404. `%C0%AE` is a two-byte
    // spelling of a dot and `%ED%A0%80` encodes the lone surrogate U+D800; neither is valid UTF-8.
    const cases: [string, string, number][] = [
      ['a path above the root', line('/../../etc/passwd'), 400],
      ['an encoded path above the root', line('/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd'), 400],
      ['an encoded slash out of the files', line('/assets/..%2f..%2f..%2fpackage.json'), 400],
      ['an encoded slash into the service', line('/assets/..%2fpackage.json'), 404],
      ['a bad percent escape', line('/SolrUser/getJobDetails/%ZZ'), 400],
      ['a NUL byte', line('/img/%00.png'), 400],
      ['an overlong UTF-8 dot', line('/assets/%C0%AE%C0%AE/%C0%AE%C0%AE/package.json'), 400],
      ['overlong UTF-8 in a search', post('/SolrUser/mbapploc/%C0%AE%C0%AE/All%20Manipur/0'), 400],
      ['a bad surrogate in a search', post('/SolrUser/mbapploc/%ED%A0%80/All%20Manipur/0'), 400],
      ['two Hosts', line('/healthz', 'Host: b\r\n'), 400],
      [
        'a length and a chunked body',
        `POST /Users/checkinappEmail HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n0\r\n\r\n`,
        400,
      ],
      [
        'a bad chunk',
        `POST /Users/checkinappEmail HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\nzz\r\n`,
        400,
      ],
      ['a huge header', line('/healthz', `X-Big: ${'a'.repeat(20_000)}\r\n`), 400],
    ];
    const seen = await Promise.all(cases.map(([, text]) => raw(nginx.port, [text])));
    // A reply without a status line counts as 0, which no case expects, so a connection closed in
    // silence fails as well.
    const statuses = seen.map(({ reply }) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0));
    // Comparing whole name-to-status objects makes one failure show every case that differs, not
    // just the first.
    expect(Object.fromEntries(cases.map(([name], i) => [name, statuses[i]]))).toEqual(
      Object.fromEntries(cases.map(([name, , status]) => [name, status])),
    );
    // Three of the paths aim at a `package.json`; this checks that no reply carries its text,
    // whatever status came with it.
    for (const { reply } of seen) expect(reply).not.toContain('"name": "talvora"');
  });
});

// Adds a skipped test whose title says how to install nginx, so that a report in which the group
// above was skipped also gives the reason.
if (!nginxBinary()) it.skip(HOW_TO_GET_NGINX, () => {});

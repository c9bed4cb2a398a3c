/*
 * Checks the escaping template by itself, then the markup and headers of whole answers from a
 * running service. Each service test builds its own instance with testApp, keeps it in the shared
 * `app` variable and sends requests through Fastify's inject, which needs no open port. Rows a
 * page has to show are first written through the database handed back beside the app. The tests of
 * the app's page instead write a small built app into a temporary directory and pass its path as
 * APP_DIR.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SECURITY_POLICY } from '../app';
import { form, testApp } from '../test-helper';
import { jobInserter } from '../jobs/repository';
import { assetPath, html, safe, type HtmlValue } from '.';

let app: FastifyInstance;
// The template tests run before an app is assigned, hence the optional call. Returning the promise
// makes vitest wait for the close before it starts the next test.
afterEach(() => app?.close());

describe('the html template', () => {
  // Each row gives the name put into the title, the value and the expected markup. The nested
  // template has already turned `a<b` into `a&lt;b` when the outer one receives it; escaping it
  // again would show `a&amp;lt;b`. In the list, only the plain `<` is escaped, and the items are
  // joined with nothing between them.
  it.each<[string, HtmlValue, string]>([
    ['text', '<b>"Tom" & \'Jerry\'</b>', '<p>&lt;b&gt;&quot;Tom&quot; &amp; &#39;Jerry&#39;&lt;/b&gt;</p>'],
    ['a number', 42, '<p>42</p>'],
    ['nothing', null, '<p></p>'],
    ['undefined', undefined, '<p></p>'],
    ['false', false, '<p></p>'],
    ['markup marked safe', safe('<b>bold</b>'), '<p><b>bold</b></p>'],
    ['a nested template, escaped once', html`<i>${'a<b'}</i>`, '<p><i>a&lt;b</i></p>'],
    ['a list, each item on its own terms', ['<', html`<br />`, 3], '<p>&lt;<br />3</p>'],
  ])('puts %s into content', (_name, value, expected) => {
    expect(html`<p>${value}</p>`.markup).toBe(expected);
  });

  it('keeps an attribute value inside its quotes', () => {
    // The first quote would end the href and let the rest be read as a new attribute. Written as
    // `&quot;`, the whole string stays the value of href.
    const hostile = '" onmouseover="alert(1)';
    expect(html`<a href="${hostile}">x</a>`.markup).toBe('<a href="&quot; onmouseover=&quot;alert(1)">x</a>');
  });
});

/** Markup a Content-Security-Policy without 'unsafe-inline' would block. */
function inlineActiveContent(body: string): string[] {
  // The offending pieces are collected rather than counted, so that a failed comparison with an
  // empty list prints what was found.
  const found: string[] = [];
  // A script tag passes only with a double-quoted src that begins with /pages/; a tag without src,
  // or with one from elsewhere, is reported.
  for (const m of body.matchAll(/<script\b[^>]*>/gi)) if (!/\ssrc="\/pages\//.test(m[0])) found.push(m[0]);
  // This scan reads the whole body, visible text included. The viewer page asked for
  // `javascript:alert(1)` therefore passes only if it doesn't repeat that address, even escaped.
  for (const m of body.matchAll(/<style\b|\sstyle\s*=|\son[a-z]+\s*=|javascript:/gi)) found.push(m[0]);
  return found;
}

describe('service pages', () => {
  it('all use the one stylesheet and hold no inline script or style', async () => {
    let db;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `app`.
    ({ app, db } = await testApp());
    // The id goes into the /media/jobs address below. The job expires 86,400,000 ms from now, one
    // day ahead, so it is still current during the test.
    const id = jobInserter(db)({
      title: 'Accountant',
      company: 'Loktak Traders',
      location: 'Imphal',
      skills: 'Tally',
      category: 1,
      speciality: 'Accounts',
      jobType: 'Full-time',
      experience: '1 - 3 yr',
      salary: 'Rs. 1 - 3L',
      description: '<p>Keep the books of a wholesale trader.</p>',
      link: '',
      contactEmail: 'jobs@loktak.example',
      mobile: '9800000001',
      postedBy: '',
      posterEmail: '',
      createdAt: Date.now(),
      expiresAt: Date.now() + 86_400_000,
    });
    // The account has to exist before a reset is asked for its address in the next request; the
    // outbox is then expected to hold the link.
    await app.inject({
      method: 'POST',
      url: '/Users/createinappEmail',
      ...form('myData2', {
        paswd: 'a passphrase',
        email: 'tomba@example.com',
        firstname: 'Tomba',
        lastname: 'M',
      }),
    });
    await app.inject('/Candidates/ForgetPasswordApp/tomba%40example.com');
    // Addresses that lead nowhere, such as the unknown reset link and /l/unknown, are listed on
    // purpose: status codes aren't compared here, but refusals must meet the same rules as other
    // pages.
    const pages = [
      '/dev/outbox',
      '/dev/facebook/dialog',
      '/account/reset/no-such-link-0000000000',
      '/educator',
      `/media/jobs/${id}.html`,
      '/viewer?url=%2Fmedia%2Fjobs%2F1.pdf',
      '/viewer?url=javascript%3Aalert(1)',
      '/l/unknown',
    ];
    const stylesheet = `<link rel="stylesheet" href="${assetPath('page.css')}">`;
    // The address is passed as the message of each expectation, so a failure names the page it
    // came from.
    for (const url of pages) {
      const res = await app.inject(url);
      expect(res.headers['content-type'], url).toBe('text/html; charset=utf-8');
      expect(res.body, url).toContain(stylesheet);
      expect(inlineActiveContent(res.body), url).toEqual([]);
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      const policy = String(res.headers['content-security-policy']);
      expect(policy, url).not.toContain('unsafe-inline');
      expect(policy, url).toMatch(/(^|;\s*)(default-src 'none'|script-src 'self')(;|$)/);
    }
    const reset = await app.inject('/dev/outbox');
    expect(reset.body).toMatch(
      /<a href="http:\/\/localhost(:\d+)?\/account\/reset\/[\w-]+" rel="noreferrer">/,
    );
  });

  it('serve a job description, the poster’s own markup, only in a sandbox', async () => {
    let db;
    ({ app, db } = await testApp());
    const id = jobInserter(db)({
      title: 'Driver',
      company: 'Kangla Travels',
      location: 'Imphal',
      skills: 'Driving',
      category: 1,
      speciality: 'Transport',
      jobType: 'Full-time',
      experience: '0 - 1 yr',
      salary: 'Rs. 1 - 3L',
      description: '<p>Drive the Imphal–Moreh bus.</p><img src=x onerror="alert(1)">',
      link: '',
      contactEmail: 'hr@kangla.example',
      mobile: '9800000002',
      postedBy: '',
      posterEmail: '',
      createdAt: Date.now(),
      expiresAt: Date.now() + 86_400_000,
    });
    const res = await app.inject(`/media/jobs/${id}.html`);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // The anchor at the start makes sandbox the first directive. The two popup permissions let a
    // link in the description open a normal window outside the sandbox.
    expect(policy).toMatch(/^sandbox allow-popups allow-popups-to-escape-sandbox; default-src 'none'/);
    // Without allow-scripts the onerror handler in this description can't run. Without
    // allow-same-origin the document gets an opaque origin, apart from the service's cookies and
    // storage.
    expect(policy).not.toContain('allow-scripts');
    expect(policy).not.toContain('allow-same-origin');
  });

  it('serve the stylesheet and the stand-in script as files that may be kept', async () => {
    ({ app } = await testApp());
    const css = await app.inject(assetPath('page.css'));
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    // 31,536,000 seconds are 365 days, and immutable tells the browser not to ask again meanwhile,
    // so changed contents reach it only under a new address.
    expect(css.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(css.body).toContain('.card');
    const script = await app.inject(assetPath('facebook-standin.js'));
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toContain("getAttribute('data-origin')");
    // The origin arrives percent-encoded and must stand decoded in a data attribute, where the
    // script checked above reads it; the page needs no inline script to pass it on.
    const dialog = await app.inject('/dev/facebook/dialog?origin=capacitor%3A%2F%2Flocalhost');
    expect(dialog.body).toContain('data-origin="capacitor://localhost"');
    // The dialog answers to the window that opened it, which may be of another origin.
    expect(dialog.headers['cross-origin-opener-policy']).toBeUndefined();
    // The plain name is refused too, so assetPath must give a different address from
    // /pages/page.css. The encoded slash keeps `..%2F` within one path segment.
    for (const url of ['/pages/page.css', '/pages/..%2Fpage.css', '/pages/app.ts']) {
      expect((await app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('give every answer the headers the helmet plugin sets with the service policy', async () => {
    // What the plugin itself sets on an answer, with the service's policy for every route.
    const bare = Fastify();
    await bare.register(helmet, SECURITY_POLICY);
    bare.get('/', async () => '');
    const plain = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
    // The expected headers are taken from a bare instance with the same policy instead of a
    // written list, so they follow the plugin. Names in `plain` belong to any answer or depend on
    // its body and connection.
    const expected = Object.entries((await bare.inject('/')).headers).filter(([name]) => !plain.has(name));
    // The afterEach hook knows only `app`, so this second instance is closed here.
    await bare.close();
    // With an empty list the header loop below would pass without comparing anything.
    expect(expected.length).toBeGreaterThan(8);

    ({ app } = await testApp());
    // The statuses prove that each request ended where intended: answered, refused for a bad value
    // (`abc` where `0` is accepted), not found, without a session, or at no route.
    const requests: [string, string, number][] = [
      ['GET', '/healthz', 200],
      ['POST', '/SolrUser/mbapploc/clerk/Imphal/0', 200],
      ['POST', '/SolrUser/mbapploc/clerk/Imphal/abc', 400],
      ['POST', '/SolrUser/mbcountloc/clerk/Imphal', 200],
      ['GET', '/SolrUser/getJobDetails/424242', 404],
      // Without a session it is refused before its body is read.
      ['POST', '/Jobs/AppCreateJob', 401],
      ['GET', '/no/such/address', 404],
    ];
    for (const [method, url, status] of requests) {
      const res = await app.inject({ method: method as 'GET' | 'POST', url });
      expect(res.statusCode, url).toBe(status);
      for (const [name, value] of expected) expect(res.headers[name], `${url} ${name}`).toBe(value);
      expect(res.headers['cross-origin-opener-policy'], url).toBeUndefined();
    }
  });

  it('give answers nosniff, and pictures and documents to the phone app of another origin', async () => {
    ({ app } = await testApp());
    const res = await app.inject('/healthz');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // This value lets a page of another origin load the answer as a picture or document; with
    // same-origin the browser would block it.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe("the app's page", () => {
  // Writes the two files the tests vary and returns the directory. The random suffix from
  // mkdtempSync keeps one test's settings away from another's.
  function appDir(settings: object, page = '<!doctype html><title>talvora</title>'): string {
    const dir = mkdtempSync(join(tmpdir(), 'talvora-app-'));
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 'settings.json'), JSON.stringify(settings));
    return dir;
  }
  // Gives a directive's value without its name: `script-src` in `default-src 'none'; script-src
  // 'self'` gives `'self'`. The space after the name keeps `script-src-attr` from matching, and an
  // absent directive gives undefined.
  const directive = (policy: string, name: string) =>
    policy
      .split(/;\s*/)
      .find((d) => d.startsWith(`${name} `))
      ?.slice(name.length + 1);

  it('runs only its own scripts and cannot be framed', async () => {
    ({ app } = await testApp({ APP_DIR: appDir({ baseUrl: '', facebookAppId: '' }) }));
    const res = await app.inject('/app/home');
    const policy = String(res.headers['content-security-policy']);
    expect(directive(policy, 'script-src')).toBe("'self'");
    expect(directive(policy, 'frame-ancestors')).toBe("'none'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('runs no inline script, whatever the built page holds', async () => {
    const page = `<!doctype html><head><script>alert(1)</script><script type="module" src="/a.js"></script></head>`;
    ({ app } = await testApp({ APP_DIR: appDir({ baseUrl: '', facebookAppId: '' }, page) }));
    const policy = String((await app.inject('/app/search/hr')).headers['content-security-policy']);
    // The comparison is exact, so a hash or nonce added to admit the inline script would fail it.
    expect(directive(policy, 'script-src')).toBe("'self'");
  });

  it('leaves the home screen’s drawn top out at the address of another screen, and only there', async () => {
    const page = '<!doctype html><html lang="en"><head></head><body></body></html>';
    ({ app } = await testApp({ APP_DIR: appDir({ baseUrl: '', facebookAppId: '' }, page) }));
    for (const url of ['/app', '/app/home', '/app/nowhere'])
      expect((await app.inject(url)).body, url).not.toContain('data-start');
    const results = await app.inject('/app/search/hr/Imphal');
    expect(results.headers['content-type']).toContain('text/html');
    // The marker goes in before the existing attributes, and lang must survive.
    expect(results.body).toContain('<html data-start="screen" lang="en">');
  });

  it("adds Facebook's script host only when the app signs in with Facebook, and the service's own address", async () => {
    ({ app } = await testApp({
      APP_DIR: appDir({ baseUrl: 'https://api.talvora.in', facebookAppId: '1234567890' }),
    }));
    const policy = String((await app.inject('/app')).headers['content-security-policy']);
    // The host depends on a filled facebookAppId; the tests above with an empty one expect
    // `'self'` alone.
    expect(directive(policy, 'script-src')).toBe("'self' https://connect.facebook.net");
    expect(directive(policy, 'connect-src')).toContain('https://api.talvora.in');
  });

  it('takes the defaults from a settings file it cannot read', async () => {
    const dir = appDir({});
    // Only the settings are spoiled; index.html stays, so the page can still be answered with 200.
    writeFileSync(join(dir, 'settings.json'), '{ not json');
    ({ app } = await testApp({ APP_DIR: dir }));
    const res = await app.inject('/app/home');
    expect(res.statusCode).toBe(200);
    expect(directive(String(res.headers['content-security-policy']), 'script-src')).toBe("'self'");
  });
});

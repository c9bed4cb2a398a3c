// Page-speed benchmark: Lighthouse on a phone (its mobile preset, with simulated throttling) on
// the built app's home, results and job details screens, served by the real service on a
// seeded temporary store, next to a bare Vue page built and served the same way. The pages take
// turns in each round, so that every figure is measured beside its yardstick in the same run.
//
//   npm run bench:web               (BENCH_RUNS changes the number of rounds, 3 by default;
//                                    BENCH_REPORTS=dir keeps every Lighthouse report there;
//                                    BENCH_BEFORE=dir measures another built copy of the project
//                                    beside this one, served by its own service;
//                                    BENCH_LIGHTHOUSE=off leaves out the Lighthouse part)
//
// Lighthouse's simulated throttling gives no time for the app's own moments, so a second part
// loads the pages in a real Chromium throttled the way Lighthouse's mobile preset simulates it
// (4x slower CPU, 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, 360x740) and times when
// the first job card of the home screen shows, beside the bare page's largest paint.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import lighthouse from 'lighthouse';
import { chromium as playwright, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** A folder to keep each run's whole Lighthouse report in, to see where the time went. */
const REPORTS = process.env.BENCH_REPORTS;
/** Another built copy of the project (an earlier version), measured beside this one. */
const BEFORE = process.env.BENCH_BEFORE;
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== 'off';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * What is kept of one Lighthouse run: `score` runs from 0 to 1, `fcp`, `lcp` and `tbt` are
 * milliseconds, `cls` has no unit, and `bytes` is turned into KB only when the table is printed.
 */
interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
}

/**
 * Listening on port 0 lets the system choose the port. The number is read while the server still
 * listens, but handed over only once it has closed, so that the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Runs a command in the project folder and settles when it ends. Its normal output is dropped and
 * its errors are shown; any exit code but 0, including the null of a process ended by a signal,
 * rejects.
 */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed (${code})`)),
    );
  });
}

/** Builds the yardstick page like the app (same bundler, precompressed) into `outDir`. */
async function buildBare(outDir: string): Promise<void> {
  // With `configFile: false` these options are the whole configuration. `outDir` lies outside this
  // build's root, where Vite does not empty a folder unless told to, hence `emptyOutDir`. The two
  // Vue flags are fixed at build time, so the code they switch off can be dropped from the bundle.
  await build({
    root: join(root, 'bench', 'bare'),
    configFile: false,
    logLevel: 'warn',
    base: '/',
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
    build: { outDir, emptyOutDir: true },
  });
  await run(process.execPath, ['scripts/precompress.mjs', outDir]);
}

/** Serves the yardstick with the app's file settings: precompressed, bundles immutable. */
async function serveBare(dir: string, port: number) {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    // The plugin's own Cache-Control is turned off above, so this is the one that goes out: a file
    // under `/assets/` may be kept for a year (31,536,000 s), while `/` must be checked again at
    // each use.
    setHeaders: (reply) =>
      void reply.header(
        'Cache-Control',
        reply.request.url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ),
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

async function startService(dir: string, port: number, project = root): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(project, 'server', 'main.ts')], {
    cwd: project,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DATABASE_URL: `sqlite:${join(dir, `bench-${port}.db`)}`,
      LOG_LEVEL: 'warn',
      APP_DIR: 'dist',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within two minutes');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Starts Chromium for Lighthouse to drive, and gives its debugging port. */
function startChromium(exe: string, profile: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    // Debugging port 0 makes Chromium choose a free one and announce it on stderr, which is why
    // stderr alone is piped.
    const child = spawn(
      exe,
      [
        ...chromiumArgs(),
        '--headless=new',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        '--no-default-browser-check',
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    // Matters only until the port is known: once the promise is resolved, a later exit, such as
    // the one at the end of `main`, changes nothing.
    child.on('exit', (code) => reject(new Error(`Chromium stopped (exit ${code}): ${err.slice(-500)}`)));
  });
}

/** One Lighthouse run; a run whose trace Chromium failed to record is tried again, twice at most. */
async function measure(url: string, port: number, tries = 3): Promise<Figures> {
  try {
    return await measureOnce(url, port);
  } catch (err) {
    // `tries` counts the attempts left, this one included: 3, then 2, then 1, whose error is
    // passed on. Other kinds of error are not retried.
    if (tries <= 1 || !(err instanceof TraceError)) throw err;
    console.log(`  (${err.message}; again)`);
    return measure(url, port, tries - 1);
  }
}

/**
 * Marks the failures that `measure` may try again; `measureOnce` throws it for trace errors and a
 * plain Error for the rest.
 */
class TraceError extends Error {}

async function measureOnce(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
  // Done before the error check below, so that the report of a failed run is kept too. The path
  // becomes the name: `/app/home` gives `app-home`, and `/` leaves nothing and gives `root`; the
  // time keeps the rounds apart.
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    const name = new URL(url).pathname.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '') || 'root';
    writeFileSync(join(REPORTS, `${name}-${port}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) {
    const message = `Lighthouse could not load ${url}: ${lhr.runtimeError.message}`;
    throw /NO_NAVSTART|NO_FCP|TRACE/i.test(lhr.runtimeError.code)
      ? new TraceError(message)
      : new Error(message);
  }
  // A missing figure throws, since a made-up number would slip into the medians unnoticed.
  const value = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse measured no ${id} for ${url}`);
    return v;
  };
  return {
    score: lhr.categories.performance?.score ?? 0,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

/** The throttling of Lighthouse's mobile preset, applied for real. */
const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

interface Moments {
  fcp: number;
  lcp: number;
  /** When the first job card showed; NaN on a page without one. */
  card: number;
}

/**
 * Run in the page before its own scripts (as text: the bench is type-checked without the DOM).
 * The first job card is on the screen once the frame that holds it has been drawn.
 */
const WATCH = `
  window.benchLcp = NaN;
  window.benchCard = NaN;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchLcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('article.job-card')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.benchCard = performance.now()), 0));
  });
  seen.observe(document, { childList: true, subtree: true });
`;
const READ = `({
  fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  lcp: window.benchLcp,
  card: window.benchCard,
})`;

/**
 * One cold load (fresh profile: no cache, no worker) of `url` on a throttled phone, until the
 * page has shown what it is for (`ready`) and the network is quiet.
 */
async function moments(browser: Browser, url: string, jobs: boolean): Promise<Moments> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downloadBytesPerSecond,
      uploadThroughput: PHONE.uploadBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page
      .locator(jobs ? 'article.job-card' : 'main')
      .first()
      .waitFor({ timeout: 60_000 });
    if (jobs) await page.waitForFunction('!Number.isNaN(window.benchCard)');
    await page.waitForLoadState('networkidle');
    return (await page.evaluate(READ)) as Moments;
  } finally {
    await context.close();
  }
}

/**
 * A relay in front of a service that counts the bytes the service sends (headers included), as
 * they go on the wire; the page is loaded through it.
 */
async function countingRelay(
  target: number,
): Promise<{ port: number; bytes: () => number; close: () => Promise<void> }> {
  let bytes = 0;
  const server: Server = createServer((client) => {
    const up = connect(target, '127.0.0.1');
    up.on('data', (d: Buffer) => (bytes += d.length));
    client.pipe(up);
    up.pipe(client);
    const end = () => {
      client.destroy();
      up.destroy();
    };
    for (const s of [client, up]) s.on('error', end).on('close', end);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    bytes: () => bytes,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Everything a first visit of `path` fetches, the service worker's keeping ahead included: the
 * page until its first job card shows, then until the worker is active and the network quiet.
 */
async function firstVisitBytes(browser: Browser, servicePort: number, path: string): Promise<number> {
  const relay = await countingRelay(servicePort);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${relay.port}${path}`, { waitUntil: 'load', timeout: 60_000 });
    await page.locator('article.job-card').first().waitFor({ timeout: 60_000 });
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await page.waitForLoadState('networkidle');
    return relay.bytes();
  } finally {
    await context.close();
    await relay.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order, and by number, since the default sort would
 * put 10 before 9. [3, 1, 2] gives 2; [1, 2, 3, 4] gives (2 + 3) / 2 = 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Each figure gets its own median, so one row of the table may combine values from different
 * rounds.
 */
function medians(runs: Figures[]): Figures {
  const of = (k: keyof Figures) => median(runs.map((r) => r[k]));
  return {
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    bytes: of('bytes'),
  };
}

/** The Lighthouse rounds and their medians; gives the Chromium they ran in, to be stopped. */
async function lighthouseRounds(
  exe: string,
  profile: string,
  pages: [string, string][],
): Promise<ChildProcess> {
  const started = await startChromium(exe, profile);
  const figures = new Map<string, Figures[]>(pages.map(([name]) => [name, []]));
  for (let round = 1; round <= RUNS; round++) {
    for (const [name, url] of pages) {
      const f = await measure(url, started.port);
      figures.get(name)!.push(f);
      console.log(
        `run ${round}  ${name.padEnd(12)} score ${f.score.toFixed(2)}  LCP ${f.lcp.toFixed(0)} ms  CLS ${f.cls.toFixed(3)}`,
      );
    }
  }
  const bareLcp = medians(figures.get('bare Vue')!).lcp;
  console.log(
    `\nmedian of ${RUNS} runs, Lighthouse mobile (simulated throttling), Chromium ${exe}\n` +
      `${'page'.padEnd(12)} ${'score'.padStart(5)} ${'FCP ms'.padStart(7)} ${'LCP ms'.padStart(7)} ${'TBT ms'.padStart(7)} ${'CLS'.padStart(6)} ${'KB'.padStart(6)}  LCP ÷ bare LCP`,
  );
  for (const [name] of pages) {
    const m = medians(figures.get(name)!);
    console.log(
      `${name.padEnd(12)} ${m.score.toFixed(2).padStart(5)} ${m.fcp.toFixed(0).padStart(7)} ${m.lcp.toFixed(0).padStart(7)} ${m.tbt.toFixed(0).padStart(7)} ${m.cls.toFixed(3).padStart(6)} ${(m.bytes / 1024).toFixed(0).padStart(6)}  ${(m.lcp / bareLcp).toFixed(2)}×`,
    );
  }

  return started.child;
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error(HOW_TO_GET_CHROMIUM);
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('The app is not built: run `npm run build` first.');
  const dir = mkdtempSync(join(tmpdir(), 'talvora-web-bench-'));
  let service: ChildProcess | undefined;
  let before: ChildProcess | undefined;
  let beforePort = 0;
  let chromium: ChildProcess | undefined;
  let phone: Browser | undefined;
  let bare: Awaited<ReturnType<typeof serveBare>> | undefined;
  try {
    await buildBare(join(dir, 'bare'));
    const [appPort, barePort] = [await freePort(), await freePort()];
    service = await startService(dir, appPort);
    if (BEFORE) {
      if (!existsSync(join(BEFORE, 'dist', 'index.html')))
        throw new Error(`BENCH_BEFORE: ${BEFORE} is not built: run \`npm run build\` there first.`);
      before = await startService(dir, await freePort().then((p) => (beforePort = p)), BEFORE);
    }
    bare = await serveBare(join(dir, 'bare'), barePort);
    const base = `http://127.0.0.1:${appPort}`;
    const answer = await fetch(`${base}/SolrUser/mbapploc/*/All%20Manipur/0`, { method: 'POST' });
    const found = (await answer.json()) as { jobs?: { id?: string }[] };
    const jobId = found.jobs?.[0]?.id;
    if (!jobId) throw new Error('the seeded store answered no job to show the details of');
    const pages: [string, string][] = [
      ['bare Vue', `http://127.0.0.1:${barePort}/`],
      ['home', `${base}/app/home`],
      [
        'results',
        `${base}/app/search/${encodeURIComponent('developer')}/${encodeURIComponent('All Manipur')}`,
      ],
      ['job details', `${base}/app/job-details/${jobId}`],
      ...(BEFORE ? [['home before', `http://127.0.0.1:${beforePort}/app/home`] as [string, string]] : []),
    ];
    if (LIGHTHOUSE) chromium = await lighthouseRounds(exe, join(dir, 'profile'), pages);

    // The app's own moments, on a phone throttled for real, the pages again taking turns.
    phone = await playwright.launch({ executablePath: exe, args: chromiumArgs() });
    const timed: [string, string, boolean][] = [
      ['bare Vue', `http://127.0.0.1:${barePort}/`, false],
      ['home', `${base}/app/home`, true],
      ...(BEFORE
        ? [['home before', `http://127.0.0.1:${beforePort}/app/home`, true] as [string, string, boolean]]
        : []),
    ];
    const seen = new Map<string, Moments[]>(timed.map(([name]) => [name, []]));
    for (let round = 1; round <= RUNS; round++) {
      for (const [name, url, jobs] of timed) {
        const m = await moments(phone, url, jobs);
        seen.get(name)!.push(m);
        console.log(
          `run ${round}  ${name.padEnd(12)} FCP ${m.fcp.toFixed(0)} ms  LCP ${m.lcp.toFixed(0)} ms  first job card ${m.card.toFixed(0)} ms`,
        );
      }
    }
    const of = (name: string, k: keyof Moments) => median(seen.get(name)!.map((m) => m[k]));
    const bareTimedLcp = of('bare Vue', 'lcp');
    console.log(
      `\nmedian of ${RUNS} cold loads, Chromium throttled for real (CPU ${PHONE.cpuSlowdown}x, ${PHONE.latencyMs} ms round trips, 1.6 Mbit/s), 360x740\n` +
        `${'page'.padEnd(12)} ${'FCP ms'.padStart(7)} ${'LCP ms'.padStart(7)} ${'card ms'.padStart(8)}  card ÷ bare LCP`,
    );
    for (const [name, , jobs] of timed) {
      const card = of(name, 'card');
      console.log(
        `${name.padEnd(12)} ${of(name, 'fcp').toFixed(0).padStart(7)} ${of(name, 'lcp').toFixed(0).padStart(7)} ${(jobs ? card.toFixed(0) : '-').padStart(8)}  ${jobs ? `${(card / bareTimedLcp).toFixed(2)}×` : ''}`,
      );
    }

    // A first visit, with what the service worker keeps ahead, counted on the wire.
    const visits: [string, number][] = [
      ['home', appPort],
      ...(BEFORE ? [['home before', beforePort] as [string, number]] : []),
    ];
    console.log(
      '\nfirst visit of home, everything fetched until the worker is active and the network quiet:',
    );
    for (const [name, port] of visits) {
      const bytes: number[] = [];
      for (let round = 1; round <= Math.min(RUNS, 3); round++)
        bytes.push(await firstVisitBytes(phone, port, '/app/home'));
      const kb = median(bytes) / 1024;
      console.log(
        `${name.padEnd(12)} ${kb.toFixed(0).padStart(5)} KB on the wire${name === 'home' ? `  (goal <= 150 KB: ${kb <= 150 ? 'met' : 'MISSED'})` : ''}`,
      );
    }
  } finally {
    await phone?.close();
    if (chromium && chromium.exitCode === null) {
      const exited = new Promise((r) => chromium!.once('exit', r));
      chromium.kill();
      await exited;
    }
    service?.kill('SIGTERM');
    before?.kill('SIGTERM');
    await bare?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// By the time this runs, the `finally` of `main` has finished, so exiting here does not cut the
// cleanup short.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

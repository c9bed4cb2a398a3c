// Load test of the job search, as work and not as kept answers. For each store size it seeds a
// temporary store, starts the real service on loopback in its own process and measures, each
// beside /healthz in the same run:
//   - uncached searches: every request a (keywords, location) pair not asked before, drawn from
//     the words the demo jobs are made of, so that the service keeps no answer it can reuse;
//   - a realistic mix: pairs drawn by a Zipf law (a few searches very often, most rarely), with
//     later pages and new-job counts among them;
//   - single requests one at a time: the first page of the broadest word ("hr") and deep pages.
// Every request asks for compressed answers, as the app's web view does. The goals are judged on
// the uncached figures only.
//
//   npm run bench      BENCH_SIZES (default 100000,1000000), BENCH_SECONDS (5), BENCH_PORT,
//                      BENCH_NODE_ARGS (more options for the service's node, e.g. --cpu-prof)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase, setMeta } from '../server/db';
import { PLACES, REGION } from '../server/jobs/catalog';
import { randomFrom, seedJobs, seedVocabulary } from '../server/seed/jobs';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
/** The load comes from several threads, so that the client is not what limits the throughput. */
const CLIENT_THREADS = 4;
/** Each scenario stops at this many requests if its time has not run out first. */
const MAX_REQUESTS = 400_000;
/** Every request asks for compressed answers as the app's web view does. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

const seg = encodeURIComponent;
const searchPath = (k: string, l: string, o: number) => `/SolrUser/mbapploc/${seg(k)}/${seg(l)}/${o}`;
const countPath = (k: string, l: string) => `/SolrUser/mbcountloc/${seg(k)}/${seg(l)}`;

/** Every (keywords, location) pair the vocabulary gives, in a fixed random order. */
function searchPairs(): [string, string][] {
  const vocab = seedVocabulary();
  const keywords = new Set<string>();
  for (const words of [...vocab.openings, ...vocab.companies]) {
    for (const w of words) keywords.add(w);
    // Two words of the same opening or company, as people type them.
    for (const a of words) for (const b of words) if (a < b) keywords.add(`${a} ${b}`);
  }
  const places = PLACES.filter((p) => p !== REGION);
  const locations = [REGION, ...places];
  for (const a of places) for (const b of places) if (a < b) locations.push(`${a},${b}`);
  const pairs: [string, string][] = [];
  for (const k of keywords) for (const l of locations) pairs.push([k, l]);
  const rnd = randomFrom(77);
  for (let i = pairs.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [pairs[i], pairs[j]] = [pairs[j] as [string, string], pairs[i] as [string, string]];
  }
  return pairs;
}

/** A day's worth of requests: pairs ranked by popularity and drawn by a Zipf law (s = 1). */
function zipfMix(pairs: [string, string][], count: number): string[] {
  const ranked = pairs.slice(0, 20_000);
  const cdf = new Float64Array(ranked.length);
  let sum = 0;
  for (let r = 0; r < ranked.length; r++) cdf[r] = sum += 1 / (r + 1);
  const rnd = randomFrom(99);
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rnd() * sum;
    let lo = 0;
    let hi = ranked.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((cdf[mid] as number) < x) lo = mid + 1;
      else hi = mid;
    }
    const [k, l] = ranked[lo] as [string, string];
    const kind = rnd();
    // Mostly first pages; some scroll on; the home screen also asks for the new-job count.
    if (kind < 0.7) paths.push(searchPath(k, l, 0));
    else if (kind < 0.9) paths.push(searchPath(k, l, 10 * (1 + Math.floor(rnd() * 4))));
    else paths.push(countPath(k, l));
  }
  return paths;
}

// A client thread: `connections` loops, each sending its next request when the last one ended,
// through its own paths in order (each sent once), or round and round one path.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, method, paths, connections, until, maxRequests, accept } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const lat = [];
let errors = 0;
let next = 0;
function one(path) {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path, method, agent,
      headers: { 'accept-encoding': accept, ...(method === 'POST' ? { 'content-length': '0' } : {}) } }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) errors++;
        lat.push(performance.now() - t);
        resolve();
      });
    });
    req.on('error', () => { errors++; resolve(); });
    req.end();
  });
}
async function loop() {
  while (Date.now() < until && next < maxRequests && (paths.length === 1 || next < paths.length)) {
    const path = paths.length === 1 ? paths[0] : paths[next];
    next++;
    await one(path);
  }
}
Promise.all(Array.from({ length: connections }, () => loop())).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), errors });
});
`;

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

function figures(parts: { lat: Float64Array; errors: number }[], seconds: number): Figures {
  const all = new Float64Array(parts.reduce((n, p) => n + p.lat.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.lat, at);
    at += p.lat.length;
  }
  all.sort();
  const pct = (p: number) =>
    all.length ? (all[Math.min(all.length - 1, Math.floor(p * all.length))] as number) : NaN;
  return {
    requests: all.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    rps: all.length / seconds,
    p50: pct(0.5),
    p99: pct(0.99),
  };
}

function client(
  port: number,
  method: string,
  paths: string[],
  connections: number,
  until: number,
): Promise<{ lat: Float64Array; errors: number }> {
  return new Promise((resolve, reject) => {
    const w = new Worker(CLIENT, {
      eval: true,
      workerData: {
        port,
        method,
        paths,
        connections,
        until,
        maxRequests: MAX_REQUESTS / CLIENT_THREADS,
        accept: ACCEPT_ENCODING,
      },
    });
    w.once('message', resolve);
    w.once('error', reject);
  });
}

/**
 * Loads the service with `paths` (POST, split between the client threads) while one more
 * connection asks /healthz over and over; a single path is sent round and round.
 */
async function load(
  port: number,
  method: string,
  paths: string[],
): Promise<{ load: Figures; healthz: Figures }> {
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const slices = Array.from({ length: CLIENT_THREADS }, (_, t) =>
    paths.length === 1 ? paths : paths.filter((_p, i) => i % CLIENT_THREADS === t),
  );
  const [beside, ...parts] = await Promise.all([
    client(port, 'GET', ['/healthz'], 1, until),
    ...slices.map((s) => client(port, method, s, CONNECTIONS / CLIENT_THREADS, until)),
  ]);
  const seconds = (Date.now() - started) / 1000;
  return {
    load: figures(parts, seconds),
    healthz: figures([beside as { lat: Float64Array; errors: number }], seconds),
  };
}

/** One request at a time; each time is of one request's answer, end to end. */
async function timeOne(port: number, path: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'accept-encoding': ACCEPT_ENCODING },
  });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`POST ${path} answered ${res.status}`);
  return performance.now() - t;
}

async function freePort(): Promise<number> {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function waitUntilUp(port: number, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

const ms = (n: number) => n.toFixed(2).padStart(8);
const row = (name: string, f: Figures, h?: Figures) =>
  `  ${name.padEnd(30)} ${String(f.requests).padStart(8)} ${String(f.errors).padStart(6)} ${f.rps.toFixed(0).padStart(8)} ${ms(f.p50)} ${ms(f.p99)}` +
  (h ? `   | /healthz beside: ${ms(h.p50)} ${ms(h.p99)}` : '');

interface SizeResult {
  jobs: number;
  uncached: Figures;
  healthzBeside: Figures;
  hr: number[];
  deep: number[];
}

async function runSize(jobs: number, pairs: [string, string][], root: string): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const dbUrl = `sqlite:${join(dir, 'bench.db')}`;
  let child: ChildProcess | null = null;
  try {
    let t = performance.now();
    const db = openDatabase(dbUrl);
    db.transaction(() => {
      seedJobs(db, { count: jobs });
      setMeta(db, 'seeded_at', new Date().toISOString());
    })();
    db.pragma('optimize');
    db.close();
    console.log(
      `\n== ${jobs.toLocaleString('en')} jobs: generated in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    t = performance.now();
    const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
    child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: dbUrl,
        APP_DIR: '',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitUntilUp(port, child);
    console.log(
      `service up in ${((performance.now() - t) / 1000).toFixed(1)} s; ${CONNECTIONS} connections, ${SECONDS} s per scenario`,
    );
    console.log(
      `  ${'scenario'.padEnd(30)} ${'requests'.padStart(8)} ${'errors'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   |                  ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
    );

    // Pairs are split: those of the first phase are never asked again.
    const half = Math.floor(pairs.length / 2);
    const firstPages = (from: number, to: number) =>
      pairs.slice(from, to).map(([k, l]) => searchPath(k, l, 0));

    // The service builds its index while no search waits; these first searches run while it does.
    const start = await load(port, 'POST', firstPages(0, half));
    console.log(row('uncached, first after start', start.load, start.healthz));

    const alone = await load(port, 'GET', ['/healthz']);
    console.log(row('/healthz alone', alone.load, alone.healthz));

    const uncached = await load(port, 'POST', firstPages(half, pairs.length));
    console.log(row('uncached searches', uncached.load, uncached.healthz));

    const mix = await load(port, 'POST', zipfMix(pairs, MAX_REQUESTS));
    console.log(row('Zipf mix (kept answers reused)', mix.load, mix.healthz));

    // Each spelling is a search of its own to the service, so each is answered afresh.
    const hr: number[] = [];
    for (const k of ['hr', 'HR', 'Hr', 'hR']) hr.push(await timeOne(port, searchPath(k, REGION, 0)));
    console.log(`  first page of "hr", ${REGION}, uncached: ${hr.map((x) => x.toFixed(1)).join(', ')} ms`);
    const deep: number[] = [];
    for (const k of ['*', 'knowledge']) {
      await timeOne(port, searchPath(k, REGION, 0));
      // Counts are kept from the first page; each page past it is read afresh.
      for (let i = 0; i < 5; i++) deep.push(await timeOne(port, searchPath(k, REGION, 100_000 + 10 * i)));
    }
    console.log(
      `  pages at offset 100,000 ("*" and "knowledge"): ${deep.map((x) => x.toFixed(1)).join(', ')} ms`,
    );
    return { jobs, uncached: uncached.load, healthzBeside: uncached.healthz, hr, deep };
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const pairs = searchPairs();
  console.log(
    `${availableParallelism()} cores; ${pairs.length.toLocaleString('en')} distinct search pairs; sizes ${SIZES.join(', ')}`,
  );
  const results: SizeResult[] = [];
  for (const jobs of SIZES) results.push(await runSize(jobs, pairs, root));

  const small = results.find((r) => r.jobs === 100_000);
  const big = results.find((r) => r.jobs === 1_000_000);
  const goals: [string, boolean | null, string][] = [];
  if (small) {
    goals.push([
      'uncached search at 100k: >= 3,000 req/s, p99 <= 50 ms',
      small.uncached.rps >= 3000 && small.uncached.p99 <= 50 && small.uncached.errors === 0,
      `${small.uncached.rps.toFixed(0)} req/s, p99 ${small.uncached.p99.toFixed(1)} ms`,
    ]);
  }
  for (const r of results) {
    goals.push([
      `/healthz p99 <= 20 ms while uncached searches run (${r.jobs.toLocaleString('en')})`,
      r.healthzBeside.p99 <= 20,
      `p99 ${r.healthzBeside.p99.toFixed(1)} ms`,
    ]);
  }
  if (small && big) {
    const ratio = big.uncached.p50 / small.uncached.p50;
    goals.push(['uncached p50, 1M / 100k <= 3x', ratio <= 3, `${ratio.toFixed(2)}x`]);
  }
  if (big) {
    goals.push([
      'first page of "hr" at 1M <= 100 ms, counts exact',
      Math.max(...big.hr) <= 100,
      `max ${Math.max(...big.hr).toFixed(1)} ms`,
    ]);
    goals.push([
      'page at offset 100,000 at 1M <= 10 ms',
      Math.max(...big.deep) <= 10,
      `max ${Math.max(...big.deep).toFixed(1)} ms`,
    ]);
  }
  console.log('\ngoals (judged on uncached figures):');
  for (const [name, ok, seen] of goals)
    console.log(`  ${name.padEnd(60)} ${seen.padEnd(24)} ${ok ? 'met' : 'MISSED'}`);
  process.exitCode = goals.every(([, ok]) => ok) && results.every((r) => r.uncached.errors === 0) ? 0 : 1;
}

void main();

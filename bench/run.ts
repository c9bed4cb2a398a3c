// Load test of the job search, as work and not as kept answers. Its yardsticks are measured in
// the same run: a bare Node HTTP server (at the start and at the end, which says how noisy the
// machine was) and the service's /healthz alone; every goal is judged as a ratio to them or to
// another figure of the same run. For each store size it seeds a temporary store, starts the
// real service on loopback in its own process and measures its memory (at its first /healthz,
// at its peak while the index is built, after the load), how long it takes to answer /healthz
// and to say /readyz, and, each beside /healthz in the same run:
//   - uncached searches: every request a (keywords, location) pair not asked before, drawn from
//     the words the demo jobs are made of, so that the service keeps no answer it can reuse;
//   - a realistic mix: pairs drawn by a Zipf law (a few searches very often, most rarely), with
//     later pages and new-job counts among them;
//   - uncached searches in the first seconds after /readyz first says ready;
//   - new-job counts, one at a time and under load, and whether they equal a direct SQL count;
//   - single requests one at a time: the first page of the broadest word ("hr", its company counts
//     checked against SQL) and deep pages.
// Every request asks for compressed answers, as the app's web view does. The goals are judged on
// the uncached figures only.
//
//   npm run bench      BENCH_SIZES (default 100000,1000000), BENCH_SECONDS (5), BENCH_PORT,
//                      BENCH_NODE_ARGS (more options for the service's node, e.g. --cpu-prof),
//                      BENCH_ONLY=healthz (only the bare server and /healthz alone, BENCH_ROUNDS
//                      times each (3), taking turns, with the main thread's CPU time per answer)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import { openDatabase, setMeta, type Db } from '../server/db';
import { PLACES, REGION } from '../server/jobs/catalog';
import { ftsQuery, parseKeywords, parsePlaces } from '../server/jobs/query';
import { COMPANY_LIMIT, NEW_WINDOW_MS } from '../server/jobs/service';
import { randomFrom, seedJobs, seedVocabulary } from '../server/seed/jobs';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const HEALTHZ_ONLY = process.env.BENCH_ONLY === 'healthz';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 64;
/** The load comes from several threads, so that the client is not what limits the throughput. */
const CLIENT_THREADS = 4;
/** Each scenario stops at this many requests if its time has not run out first. */
const MAX_REQUESTS = 1_000_000;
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

/** Waits until `path` answers 200, asking every 20 ms; the time from `since` it took. */
async function untilOk(port: number, path: string, child: ChildProcess, since: number): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      await res.arrayBuffer();
      if (res.ok) return performance.now() - since;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The service process's resident memory now and at its peak so far, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** A bare Node HTTP server answering what /healthz answers: the yardstick of what a request costs. */
const BARE = `
const http = require('node:http');
const body = '{"ok":true}';
http.createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}).listen(Number(process.env.PORT), '127.0.0.1');
`;

/**
 * The CPU time the main thread of process `pid` has used so far, in ms (Linux: user and system
 * time of its first task, in clock ticks of 10 ms).
 */
function mainThreadCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

/** Loads `port` with /healthz alone, and the main thread's CPU time per answer, in µs. */
async function loadMeasured(port: number, pid: number, path: string): Promise<Figures & { cpuUs: number }> {
  const before = mainThreadCpuMs(pid);
  const f = (await load(port, 'GET', [path])).load;
  return { ...f, cpuUs: ((mainThreadCpuMs(pid) - before) * 1000) / f.requests };
}

async function bareAnchor(): Promise<Figures & { cpuUs: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', BARE], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return await loadMeasured(port, child.pid as number, '/');
  } finally {
    child.kill();
  }
}

/** Where a search's jobs are, as plain SQL over the store, for checking the service's counts. */
function matchSql(
  keywords: string,
  location: string,
): { where: string; params: Record<string, unknown> } | null {
  const m = parseKeywords(keywords);
  const where: string[] = [];
  const params: Record<string, unknown> = {};
  if (m.kind === 'nothing') return null;
  if (m.kind === 'words') {
    where.push('j.id IN (SELECT rowid FROM jobs_fts WHERE jobs_fts MATCH @fts)');
    params.fts = ftsQuery(m.words);
  } else if (m.kind === 'codes') where.push(`j.category IN (${m.codes.join(',')})`);
  const places = parsePlaces(location);
  if (places) {
    where.push(`j.place IN (${[...places, REGION.toLowerCase()].map((_p, i) => `@p${i}`).join(',')})`);
    [...places, REGION.toLowerCase()].forEach((p, i) => (params[`p${i}`] = p));
  }
  return { where: where.length ? where.join(' AND ') : '1', params };
}

/** The new-job count of a search by plain SQL at `now`. */
function sqlNewJobs(db: Db, keywords: string, location: string, now: number): number {
  const q = matchSql(keywords, location);
  if (!q) return 0;
  return db
    .prepare(
      `SELECT count(*) FROM jobs j WHERE ${q.where} AND j.expires_at > @now AND j.created_at >= @since`,
    )
    .pluck()
    .get({ ...q.params, now, since: now - NEW_WINDOW_MS }) as number;
}

/** The company counts of a search by plain SQL at `now`, by company name. */
function sqlCompanyCounts(db: Db, keywords: string, location: string, now: number): Map<string, number> {
  const q = matchSql(keywords, location);
  if (!q) return new Map();
  const rows = db
    .prepare(
      `SELECT c.name, count(*) AS n FROM jobs j JOIN companies c ON c.id = j.company_id
       WHERE ${q.where} AND j.expires_at > @now GROUP BY c.id`,
    )
    .raw()
    .all({ ...q.params, now }) as [string, number][];
  return new Map(rows);
}

/**
 * Whether the service's counts are exact: each new-job count and each company count must lie
 * between the SQL counts just before and just after it was asked (counts only fall as time
 * passes: jobs close and leave the window).
 */
async function checkCounts(
  port: number,
  db: Db,
  pairs: [string, string][],
): Promise<{ checked: number; wrong: string[] }> {
  const wrong: string[] = [];
  let checked = 0;
  for (const [k, l] of pairs) {
    const before = sqlNewJobs(db, k, l, Date.now());
    const res = await fetch(`http://127.0.0.1:${port}${countPath(k, l)}`, { method: 'POST' });
    const { count } = (await res.json()) as { count: number };
    const after = sqlNewJobs(db, k, l, Date.now());
    checked++;
    if (!(count <= before && count >= after))
      wrong.push(`new jobs of ${k} / ${l}: ${count}, SQL ${after}..${before}`);
  }
  for (const [k, l] of [
    ['hr', REGION],
    ['sales', 'Imphal,Thoubal'],
    ['*', REGION],
  ] as [string, string][]) {
    const before = sqlCompanyCounts(db, k, l, Date.now());
    const res = await fetch(`http://127.0.0.1:${port}${searchPath(k, l, 0)}`, { method: 'POST' });
    const { com } = (await res.json()) as { com: { rec: string; count: number }[] };
    const after = sqlCompanyCounts(db, k, l, Date.now());
    const top = [...before.values()].sort((a, b) => b - a).slice(0, COMPANY_LIMIT);
    checked++;
    if (com.length !== top.length) wrong.push(`companies of ${k} / ${l}: ${com.length}, SQL ${top.length}`);
    for (const c of com) {
      const hi = before.get(c.rec) ?? 0;
      const lo = after.get(c.rec) ?? 0;
      if (!(c.count <= hi && c.count >= lo))
        wrong.push(`${c.rec} in ${k} / ${l}: ${c.count}, SQL ${lo}..${hi}`);
    }
  }
  return { checked, wrong };
}

/** New-job counts of `pairs` one at a time: the time of each, end to end. */
async function countsOneAtATime(port: number, pairs: [string, string][]): Promise<number[]> {
  const times: number[] = [];
  for (const [k, l] of pairs) times.push(await timeOne(port, countPath(k, l)));
  return times.sort((a, b) => a - b);
}

const ms = (n: number) => n.toFixed(2).padStart(8);
const row = (name: string, f: Figures, h?: Figures) =>
  `  ${name.padEnd(30)} ${String(f.requests).padStart(8)} ${String(f.errors).padStart(6)} ${f.rps.toFixed(0).padStart(8)} ${ms(f.p50)} ${ms(f.p99)}` +
  (h ? `   | /healthz beside: ${ms(h.p50)} ${ms(h.p99)}` : '');

interface SizeResult {
  jobs: number;
  upMs: number;
  readyMs: number;
  memory: { first: number; buildPeak: number; afterLoad: number; peak: number };
  alone: Figures;
  uncached: Figures;
  healthzBeside: Figures;
  afterReady: Figures;
  countsOne: number[];
  countsLoad: Figures;
  exact: { checked: number; wrong: string[] };
  hr: number[];
  deep: number[];
}

const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(p * xs.length))] as number;

/** The service in a process of its own, on `port`, over the store at `dbUrl`. */
function startService(root: string, port: number, dbUrl: string): ChildProcess {
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  return spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join(root, 'server', 'main.ts')], {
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
}

/** Stops the service and waits for it to exit. */
async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * Only the yardsticks: the bare server and the service's /healthz alone (over a store of `jobs`),
 * taking turns `ROUNDS` times, each with its main thread's CPU time per answer.
 */
async function healthzOnly(jobs: number, root: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const dbUrl = `sqlite:${join(dir, 'bench.db')}`;
  let child: ChildProcess | null = null;
  try {
    const seeding = openDatabase(dbUrl);
    seeding.transaction(() => {
      seedJobs(seeding, { count: jobs });
      setMeta(seeding, 'seeded_at', new Date().toISOString());
    })();
    seeding.close();
    const port = await freePort();
    child = startService(root, port, dbUrl);
    await untilOk(port, '/readyz', child, performance.now());
    const pid = child.pid as number;
    const cpu = (f: { cpuUs: number }) => `   | main thread ${f.cpuUs.toFixed(1)} µs per answer`;
    const ratios: number[] = [];
    let bareBefore = await bareAnchor();
    console.log(row('bare Node HTTP server', bareBefore) + cpu(bareBefore));
    for (let i = 0; i < ROUNDS; i++) {
      const alone = await loadMeasured(port, pid, '/healthz');
      console.log(row('/healthz alone', alone) + cpu(alone));
      const bareAfter = await bareAnchor();
      console.log(row('bare Node HTTP server', bareAfter) + cpu(bareAfter));
      const ratio = alone.rps / ((bareBefore.rps + bareAfter.rps) / 2);
      ratios.push(ratio);
      console.log(`  /healthz alone ÷ the bare server around it: ${ratio.toFixed(2)}x`);
      bareBefore = bareAfter;
    }
    const met = Math.min(...ratios) >= 0.7;
    console.log(
      `\n/healthz alone ÷ bare Node server >= 0.7: ${Math.min(...ratios).toFixed(2)}x to ${Math.max(...ratios).toFixed(2)}x over ${ROUNDS} rounds, ${met ? 'met' : 'MISSED'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    if (child) await stopService(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runSize(jobs: number, pairs: [string, string][], root: string): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const dbUrl = `sqlite:${join(dir, 'bench.db')}`;
  let child: ChildProcess | null = null;
  let db: Db | null = null;
  try {
    let t = performance.now();
    const seeding = openDatabase(dbUrl);
    seeding.transaction(() => {
      seedJobs(seeding, { count: jobs });
      setMeta(seeding, 'seeded_at', new Date().toISOString());
    })();
    seeding.pragma('optimize');
    seeding.close();
    console.log(
      `\n== ${jobs.toLocaleString('en')} jobs: generated in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    t = performance.now();
    child = startService(root, port, dbUrl);
    const upMs = await untilOk(port, '/healthz', child, t);
    const first = memoryOf(child.pid as number).rss;
    // A search sent at once: before the service is ready it waits for the sets it needs.
    const duringBuild = await timeOne(port, searchPath('sales', REGION, 0));
    const readyMs = await untilOk(port, '/readyz', child, t);
    const buildPeak = memoryOf(child.pid as number).peak;
    console.log(
      `/healthz after ${(upMs / 1000).toFixed(2)} s, /readyz after ${(readyMs / 1000).toFixed(2)} s; a search sent at the first /healthz took ${duringBuild.toFixed(0)} ms; ${CONNECTIONS} connections, ${SECONDS} s per scenario`,
    );
    console.log(
      `  ${'scenario'.padEnd(30)} ${'requests'.padStart(8)} ${'errors'.padStart(6)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   |                  ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`,
    );

    // Pairs are split: those of each phase are never asked again.
    const third = Math.floor(pairs.length / 3);
    const firstPages = (from: number, to: number) =>
      pairs.slice(from, to).map(([k, l]) => searchPath(k, l, 0));

    // From the moment it says ready, searches must go at their steady speed.
    const afterReady = await load(port, 'POST', firstPages(0, third));
    console.log(row('uncached, first after ready', afterReady.load, afterReady.healthz));

    const alone = await load(port, 'GET', ['/healthz']);
    console.log(row('/healthz alone', alone.load, alone.healthz));

    const uncached = await load(port, 'POST', firstPages(third, 2 * third));
    console.log(row('uncached searches', uncached.load, uncached.healthz));

    const mix = await load(port, 'POST', zipfMix(pairs, MAX_REQUESTS));
    console.log(row('Zipf mix (kept answers reused)', mix.load, mix.healthz));

    // New-job counts of pairs not asked for before, so that none is a kept answer.
    const countPairs = pairs.slice(2 * third);
    const countsOne = await countsOneAtATime(port, countPairs.slice(0, 300));
    console.log(
      `  new-job counts one at a time (300): p50 ${pct(countsOne, 0.5).toFixed(2)} ms, p99 ${pct(countsOne, 0.99).toFixed(2)} ms`,
    );
    const counts = await load(
      port,
      'POST',
      countPairs.slice(300).map(([k, l]) => countPath(k, l)),
    );
    console.log(row('uncached new-job counts', counts.load, counts.healthz));
    const afterLoad = memoryOf(child.pid as number);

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

    db = openDatabase(dbUrl);
    const exact = await checkCounts(port, db, countPairs.slice(-60));
    console.log(
      `  counts checked against SQL: ${exact.checked}, ${exact.wrong.length ? `WRONG: ${exact.wrong.slice(0, 5).join('; ')}` : 'all exact'}`,
    );
    const memory = { first, buildPeak, afterLoad: afterLoad.rss, peak: afterLoad.peak };
    console.log(
      `  memory: ${first.toFixed(0)} MB at the first /healthz, peak ${buildPeak.toFixed(0)} MB until ready, ${afterLoad.rss.toFixed(0)} MB after the load (peak ${afterLoad.peak.toFixed(0)} MB)`,
    );
    return {
      jobs,
      upMs,
      readyMs,
      memory,
      alone: alone.load,
      uncached: uncached.load,
      healthzBeside: uncached.healthz,
      afterReady: afterReady.load,
      countsOne,
      countsLoad: counts.load,
      exact,
      hr,
      deep,
    };
  } finally {
    db?.close();
    if (child) await stopService(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  if (HEALTHZ_ONLY) return healthzOnly(SIZES[0] ?? 1000, root);
  const pairs = searchPairs();
  console.log(
    `${availableParallelism()} cores; ${pairs.length.toLocaleString('en')} distinct search pairs; sizes ${SIZES.join(', ')}`,
  );
  const bareStart = await bareAnchor();
  console.log(row('bare Node HTTP server (start)', bareStart));
  const results: SizeResult[] = [];
  for (const jobs of SIZES) results.push(await runSize(jobs, pairs, root));
  const bareEnd = await bareAnchor();
  console.log(`\n${row('bare Node HTTP server (end)', bareEnd)}`);
  const bare = (bareStart.rps + bareEnd.rps) / 2;
  console.log(
    `noise: the bare server answered ${bareStart.rps.toFixed(0)} req/s at the start and ${bareEnd.rps.toFixed(0)} at the end (end ÷ start ${(bareEnd.rps / bareStart.rps).toFixed(2)})`,
  );

  const small = results.find((r) => r.jobs === 100_000);
  const big = results.find((r) => r.jobs === 1_000_000);
  const x = (n: number) => `${n.toFixed(2)}x`;
  const goals: [string, boolean | null, string][] = [];
  for (const r of results) {
    const size = r.jobs.toLocaleString('en');
    goals.push([
      `/healthz alone ÷ bare Node server >= 0.7 (${size})`,
      r.alone.rps / bare >= 0.7,
      `${x(r.alone.rps / bare)} (${r.alone.rps.toFixed(0)} ÷ ${bare.toFixed(0)} req/s)`,
    ]);
    goals.push([
      `uncached searches ÷ /healthz alone, req/s (${size})`,
      null,
      `${x(r.uncached.rps / r.alone.rps)} (${r.uncached.rps.toFixed(0)} req/s, p99 ${r.uncached.p99.toFixed(1)} ms)`,
    ]);
    goals.push([
      `/healthz p99 beside uncached ÷ /healthz p99 alone (${size})`,
      null,
      `${x(r.healthzBeside.p99 / r.alone.p99)}`,
    ]);
    goals.push([
      `search p99 just after /readyz ÷ steady p99 <= 2 (${size})`,
      r.afterReady.p99 <= 2 * r.uncached.p99,
      `${x(r.afterReady.p99 / r.uncached.p99)} (${r.afterReady.p99.toFixed(1)} ÷ ${r.uncached.p99.toFixed(1)} ms; ready after ${(r.readyMs / 1000).toFixed(1)} s)`,
    ]);
    const limit = r.jobs >= 1_000_000 ? 600 : 250;
    goals.push([
      `memory after the load <= ${limit} MB (${size})`,
      r.memory.afterLoad <= limit,
      `${r.memory.afterLoad.toFixed(0)} MB`,
    ]);
    goals.push([
      `memory peak until ready ÷ after the load <= 1.3 (${size})`,
      r.memory.buildPeak / r.memory.afterLoad <= 1.3,
      `${x(r.memory.buildPeak / r.memory.afterLoad)} (${r.memory.buildPeak.toFixed(0)} MB)`,
    ]);
    goals.push([
      `counts checked against SQL are exact (${size})`,
      r.exact.wrong.length === 0 && r.exact.checked > 0,
      `${r.exact.checked - (r.exact.wrong.length ? 1 : 0)} of ${r.exact.checked}`,
    ]);
  }
  if (small && big) {
    goals.push([
      'uncached p50, 1M ÷ 100k <= 3',
      big.uncached.p50 / small.uncached.p50 <= 3,
      x(big.uncached.p50 / small.uncached.p50),
    ]);
    const one = pct(big.countsOne, 0.5) / pct(small.countsOne, 0.5);
    goals.push(['new-job count one at a time, p50 1M ÷ 100k <= 2', one <= 2, x(one)]);
    const loaded = big.countsLoad.p50 / small.countsLoad.p50;
    goals.push([
      'new-job counts under load, p50 1M ÷ 100k <= 2',
      loaded <= 2,
      `${x(loaded)} (${big.countsLoad.rps.toFixed(0)} and ${small.countsLoad.rps.toFixed(0)} req/s)`,
    ]);
  }
  if (big) {
    goals.push([
      'first page of "hr" at 1M ÷ /healthz p50 alone',
      null,
      `${x(Math.max(...big.hr) / big.alone.p50)} (max ${Math.max(...big.hr).toFixed(1)} ms)`,
    ]);
    goals.push([
      'page at offset 100,000 at 1M ÷ /healthz p50 alone',
      null,
      `${x(Math.max(...big.deep) / big.alone.p50)} (max ${Math.max(...big.deep).toFixed(1)} ms)`,
    ]);
  }
  console.log('\ngoals (ratios within this run):');
  for (const [name, ok, seen] of goals)
    console.log(`  ${name.padEnd(62)} ${seen.padEnd(44)} ${ok === null ? '' : ok ? 'met' : 'MISSED'}`);
  process.exitCode =
    goals.every(([, ok]) => ok !== false) && results.every((r) => r.uncached.errors === 0) ? 0 : 1;
}

void main();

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
// Behind nginx (deploy/nginx.conf, Debian's nginx), at one size: uncached searches with the
// service as 1 and as 4 processes over the same store, each beside its own /healthz through
// nginx and nginx's answer of a static file of its own, measured in the same run.
//
// Each store is measured the same way: SQLite at every size, PostgreSQL (by default at the
// smallest size only) in a database of its own on a cluster the bench starts in a temporary
// folder (as the tests do), or on the server BENCH_POSTGRES_URL names, where it makes a
// database of its own and drops it afterwards.
//
//   npm run bench      BENCH_SIZES (default 100000,1000000), BENCH_SECONDS (5), BENCH_PORT,
//                      BENCH_NODE_ARGS (more options for the service's node, e.g. --cpu-prof),
//                      BENCH_STORES (default sqlite,postgres), BENCH_POSTGRES_SIZES (the sizes
//                      PostgreSQL runs at, default the smallest of BENCH_SIZES),
//                      BENCH_POSTGRES_URL (a server, and a user who may make databases on it),
//                      BENCH_CLUSTER (process counts behind nginx, default 1,4; "off" leaves the
//                      scenario out), BENCH_CLUSTER_SIZE (the size it runs at, default the smallest)
//                      BENCH_ONLY=healthz (only the bare server and /healthz alone, BENCH_ROUNDS
//                      times each (3), taking turns, with the main thread's CPU time per answer)
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { readFileSync } from 'node:fs';
import { nginxBinary, startNginx, startService, type NginxProcess } from '../deploy/cluster';
import pg from 'pg';
import { openDatabase, setMeta } from '../server/db';
import { isPostgresUrl, openStore } from '../server/db/store';
import { postgresBin, startCluster } from '../server/db/test-postgres';
import { PLACES, REGION } from '../server/jobs/catalog';
import { COMPANY_LIMIT } from '../server/jobs/service';
import { randomFrom, seedJobs, seedJobsInStore, seedVocabulary } from '../server/seed/jobs';
import { postgresCounts, sqliteCounts, type SqlCounts } from './sql-counts';

const SIZES = (process.env.BENCH_SIZES ?? '100000,1000000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
type StoreKind = 'sqlite' | 'postgres';
const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
/** The stores the service is measured on (BENCH_STORE, one store, is read as before). */
const STORES = (process.env.BENCH_STORES ?? process.env.BENCH_STORE ?? 'sqlite,postgres')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
const POSTGRES_SIZES = (process.env.BENCH_POSTGRES_SIZES ?? String(Math.min(...SIZES)))
  .split(',')
  .map(Number);
const CLUSTER = ['off', ''].includes(process.env.BENCH_CLUSTER ?? '1,4')
  ? []
  : (process.env.BENCH_CLUSTER ?? '1,4').split(',').map(Number);
const CLUSTER_SIZE = Number(process.env.BENCH_CLUSTER_SIZE ?? Math.min(...SIZES));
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

/**
 * Whether the service's counts are exact: each new-job count and each company count must lie
 * between the SQL counts just before and just after it was asked (counts only fall as time
 * passes: jobs close and leave the window).
 */
async function checkCounts(
  port: number,
  db: SqlCounts,
  pairs: [string, string][],
): Promise<{ checked: number; wrong: string[] }> {
  const wrong: string[] = [];
  let checked = 0;
  for (const [k, l] of pairs) {
    const before = await db.newJobs(k, l, Date.now());
    const res = await fetch(`http://127.0.0.1:${port}${countPath(k, l)}`, { method: 'POST' });
    const { count } = (await res.json()) as { count: number };
    const after = await db.newJobs(k, l, Date.now());
    checked++;
    if (!(count <= before && count >= after))
      wrong.push(`new jobs of ${k} / ${l}: ${count}, SQL ${after}..${before}`);
  }
  for (const [k, l] of [
    ['hr', REGION],
    ['sales', 'Imphal,Thoubal'],
    ['*', REGION],
  ] as [string, string][]) {
    const before = await db.companyCounts(k, l, Date.now());
    const res = await fetch(`http://127.0.0.1:${port}${searchPath(k, l, 0)}`, { method: 'POST' });
    const { com } = (await res.json()) as { com: { rec: string; count: number }[] };
    const after = await db.companyCounts(k, l, Date.now());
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

/** One count of processes behind nginx: each figure through nginx, in the same minute. */
interface ClusterRun {
  processes: number;
  readWorkers: number;
  healthz: Figures;
  nginxStatic: Figures;
  uncached: Figures;
  healthzBeside: Figures;
  /** The requests each process answered, from nginx's log. */
  spread: number[];
}

/**
 * Uncached searches through nginx with the service as `counts` processes over the store at
 * `dbUrl`, each set of processes fresh (so no answer is kept from before), beside /healthz and
 * nginx's own static answer through the same nginx. The limits per address are widened: the
 * load comes from one address.
 */
async function clusterRuns(dbUrl: string, counts: number[], paths: string[]): Promise<ClusterRun[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'talvora-bench-app-'));
  // The least an app folder holds, and a file of the size of /healthz's answer for nginx to send.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Talvora</title>');
  writeFileSync(join(appDir, 'settings.json'), '{"ok":true}');
  mkdirSync(join(appDir, 'assets'));
  // nginx's workers read it as another user.
  chmodSync(appDir, 0o755);
  const runs: ClusterRun[] = [];
  try {
    for (const n of counts) {
      // About as many read workers in all as one process has by default, shared out.
      const readWorkers = Math.max(1, Math.round((availableParallelism() - 1) / n));
      const env = {
        DATABASE_URL: dbUrl,
        APP_DIR: appDir,
        READ_WORKERS: String(readWorkers),
        LOG_LEVEL: 'warn',
      };
      const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
      const started = await Promise.allSettled(
        Array.from({ length: n }, () => startService(env, { nodeArgs, quiet: true })),
      );
      const services = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const failed = started.find((r) => r.status === 'rejected');
      if (failed) {
        await Promise.all(services.map((s) => s.stop()));
        throw failed.reason;
      }
      let nginx: NginxProcess | null = null;
      try {
        nginx = await startNginx({
          upstreams: services.map((s) => `127.0.0.1:${s.port}`),
          appDir,
          tune: {
            worker_processes: '4',
            limit_req_zone: '$binary_remote_addr zone=talvora_reads:20m rate=1000000r/s',
            limit_req: 'zone=talvora_reads burst=1000000 nodelay',
            limit_conn: 'talvora_conns 60000',
          },
        });
        const healthz = (await load(nginx.port, 'GET', ['/healthz'])).load;
        const nginxStatic = (await load(nginx.port, 'GET', ['/settings.json'])).load;
        const uncached = await load(nginx.port, 'POST', paths);
        const log = readFileSync(nginx.accessLog, 'utf8');
        const passedOn = log
          .split('\n')
          .filter((l) => l.includes('GET /settings.json') && !l.includes('upstream=- '));
        if (passedOn.length)
          throw new Error(`nginx passed ${passedOn.length} requests of its static file on to the service`);
        const spread = services.map((s) => log.split(`upstream=127.0.0.1:${s.port} `).length - 1);
        runs.push({
          processes: n,
          readWorkers,
          healthz,
          nginxStatic,
          uncached: uncached.load,
          healthzBeside: uncached.healthz,
          spread,
        });
        // On PostgreSQL the server reads the searches: the read workers are SQLite's.
        const label = isPostgresUrl(dbUrl)
          ? `${n} process${n > 1 ? 'es' : ''} on PostgreSQL`
          : `${n} process${n > 1 ? 'es' : ''}, ${readWorkers} read worker${readWorkers > 1 ? 's' : ''} each`;
        console.log(`  behind nginx, ${label}: requests per process ${spread.join(', ')}`);
        console.log(row('  nginx static file', nginxStatic));
        console.log(row('  /healthz through nginx', healthz));
        console.log(row('  uncached searches', uncached.load, uncached.healthz));
      } finally {
        await nginx?.stop();
        await Promise.all(services.map((s) => s.stop()));
      }
    }
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
  return runs;
}

interface SizeResult {
  store: StoreKind;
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
  cluster: ClusterRun[];
}

const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(p * xs.length))] as number;

/** The service in a process of its own, on `port`, over the store at `dbUrl`. */
function serviceOn(root: string, port: number, dbUrl: string): ChildProcess {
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
    child = serviceOn(root, port, dbUrl);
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

/** A seeded store of the bench's own: its address, plain SQL over it, and its removal. */
interface Seeded {
  url: string;
  /** Plain SQL counts over the store, on a connection of their own. */
  counts(): Promise<SqlCounts>;
  drop(): Promise<void>;
}

function seedSqlite(jobs: number): Seeded {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const url = `sqlite:${join(dir, 'bench.db')}`;
  const drop = async () => rmSync(dir, { recursive: true, force: true });
  try {
    const seeding = openDatabase(url);
    seeding.transaction(() => {
      seedJobs(seeding, { count: jobs });
      setMeta(seeding, 'seeded_at', new Date().toISOString());
    })();
    seeding.pragma('optimize');
    seeding.close();
  } catch (err) {
    void drop();
    throw err;
  }
  return { url, counts: async () => sqliteCounts(openDatabase(url)), drop };
}

/** The PostgreSQL server the bench's databases are made on, once it is asked for. */
let postgres: { url: string; stop(): void } | null = null;

async function postgresServer(): Promise<{ url: string; stop(): void }> {
  if (postgres) return postgres;
  const given = process.env.BENCH_POSTGRES_URL;
  if (given) return (postgres = { url: given, stop() {} });
  const bin = postgresBin();
  if (!bin) throw new Error(NO_POSTGRES);
  const cluster = await startCluster(bin);
  return (postgres = { url: cluster.url, stop: () => cluster.stop() });
}

const NO_POSTGRES =
  "PostgreSQL is not installed: install Debian's postgresql, give BENCH_POSTGRES_URL, or BENCH_STORES=sqlite";

/** Runs one statement on the server's own database, on a connection of its own. */
async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A database of the bench's own on the PostgreSQL server, with `jobs` demo jobs. */
async function seedPostgres(jobs: number): Promise<Seeded> {
  const server = await postgresServer();
  // Made of digits only, so that it can stand in the statements as it is.
  const name = `talvora_bench_${process.pid}_${jobs}`;
  const address = new URL(server.url);
  address.pathname = `/${name}`;
  const url = address.toString();
  await onServer(server.url, `CREATE DATABASE ${name}`);
  const drop = () => onServer(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  try {
    const store = await openStore(url);
    try {
      await seedJobsInStore(store, { count: jobs });
      await store.db
        .insertInto('meta')
        .values({ key: 'seeded_at', value: new Date().toISOString() })
        .execute();
    } finally {
      await store.close();
    }
  } catch (err) {
    await drop();
    throw err;
  }
  return { url, counts: async () => postgresCounts(await openStore(url)), drop };
}

async function runSize(
  store: StoreKind,
  jobs: number,
  pairs: [string, string][],
  root: string,
): Promise<SizeResult> {
  let t = performance.now();
  const seeded = store === 'postgres' ? await seedPostgres(jobs) : seedSqlite(jobs);
  const dbUrl = seeded.url;
  let child: ChildProcess | null = null;
  let db: SqlCounts | null = null;
  try {
    console.log(
      `\n== ${jobs.toLocaleString('en')} jobs on ${STORE_NAMES[store]}: ${store === 'postgres' ? 'seeded' : 'generated'} in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );

    const port = await freePort();
    t = performance.now();
    child = serviceOn(root, port, dbUrl);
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

    db = await seeded.counts();
    const exact = await checkCounts(port, db, countPairs.slice(-60));
    console.log(
      `  counts checked against SQL: ${exact.checked}, ${exact.wrong.length ? `WRONG: ${exact.wrong.slice(0, 5).join('; ')}` : 'all exact'}`,
    );
    const memory = { first, buildPeak, afterLoad: afterLoad.rss, peak: afterLoad.peak };
    console.log(
      `  memory: ${first.toFixed(0)} MB at the first /healthz, peak ${buildPeak.toFixed(0)} MB until ready, ${afterLoad.rss.toFixed(0)} MB after the load (peak ${afterLoad.peak.toFixed(0)} MB)`,
    );

    let cluster: ClusterRun[] = [];
    if (CLUSTER.length && jobs === CLUSTER_SIZE) {
      // The single process gives the machine back first.
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      cluster = await clusterRuns(dbUrl, CLUSTER, firstPages(third, 2 * third));
    }
    return {
      store,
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
      cluster,
    };
  } finally {
    await db?.close();
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    await seeded.drop();
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  if (HEALTHZ_ONLY) return healthzOnly(SIZES[0] ?? 1000, root);
  const unknown = STORES.filter((s) => !(s in STORE_NAMES));
  if (unknown.length || !STORES.length) {
    console.error(`BENCH_STORES lists stores, of sqlite and postgres: ${unknown.join(', ') || 'none given'}`);
    process.exit(2);
  }
  const sizesOf: Record<StoreKind, number[]> = { sqlite: SIZES, postgres: POSTGRES_SIZES };
  const runs = [...new Set([...SIZES, ...POSTGRES_SIZES])]
    .sort((a, b) => a - b)
    .flatMap((jobs) =>
      (['sqlite', 'postgres'] as const)
        .filter((s) => STORES.includes(s) && sizesOf[s].includes(jobs))
        .map((store) => ({ store, jobs })),
    );
  if (runs.some((r) => !Number.isInteger(r.jobs) || r.jobs < 1)) {
    console.error('BENCH_SIZES and BENCH_POSTGRES_SIZES list numbers of jobs');
    process.exit(2);
  }
  if (STORES.includes('postgres') && !process.env.BENCH_POSTGRES_URL && !postgresBin()) {
    console.error(NO_POSTGRES);
    process.exit(2);
  }
  if (CLUSTER.length && !nginxBinary()) {
    console.error('nginx is not installed: the scenario behind nginx needs it (or BENCH_CLUSTER=off)');
    process.exit(2);
  }
  if (
    CLUSTER.some((n) => !Number.isInteger(n) || n < 1) ||
    (CLUSTER.length && !runs.some((r) => r.jobs === CLUSTER_SIZE))
  ) {
    console.error(
      'BENCH_CLUSTER lists process counts, and BENCH_CLUSTER_SIZE must be one of the sizes the stores run at',
    );
    process.exit(2);
  }
  // The bench's own PostgreSQL cluster goes with it, also when it is stopped.
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => {
      postgres?.stop();
      process.exit(130);
    });
  const pairs = searchPairs();
  console.log(
    `${availableParallelism()} cores; ${pairs.length.toLocaleString('en')} distinct search pairs; ${runs.map((r) => `${STORE_NAMES[r.store]} ${r.jobs.toLocaleString('en')}`).join(', ')}`,
  );
  const bareStart = await bareAnchor();
  console.log(row('bare Node HTTP server (start)', bareStart));
  const results: SizeResult[] = [];
  try {
    for (const { store, jobs } of runs) results.push(await runSize(store, jobs, pairs, root));
  } finally {
    postgres?.stop();
    postgres = null;
  }
  const bareEnd = await bareAnchor();
  console.log(`\n${row('bare Node HTTP server (end)', bareEnd)}`);
  const bare = (bareStart.rps + bareEnd.rps) / 2;
  console.log(
    `noise: the bare server answered ${bareStart.rps.toFixed(0)} req/s at the start and ${bareEnd.rps.toFixed(0)} at the end (end ÷ start ${(bareEnd.rps / bareStart.rps).toFixed(2)})`,
  );

  console.log('\nuncached searches by store, each beside its yardstick in this run:');
  console.log(
    `  ${''.padEnd(34)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   | ${'yardstick'.padEnd(24)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   ${'req/s ÷'.padStart(8)}`,
  );
  const versus = (name: string, f: Figures, anchor: string, a: Figures) =>
    console.log(
      `  ${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} ${ms(f.p50)} ${ms(f.p99)}   | ${anchor.padEnd(24)} ${a.rps.toFixed(0).padStart(8)} ${ms(a.p50)} ${ms(a.p99)}   ${`${(f.rps / a.rps).toFixed(2)}x`.padStart(8)}`,
    );
  for (const r of results) {
    const what = `${STORE_NAMES[r.store]}, ${r.jobs.toLocaleString('en')}`;
    versus(`${what}, one process`, r.uncached, '/healthz alone', r.alone);
    for (const c of r.cluster)
      versus(`${what}, ${c.processes} behind nginx`, c.uncached, '/healthz through nginx', c.healthz);
  }

  // Sizes are compared on the one store that runs at several by default.
  const small = results.find((r) => r.store === 'sqlite' && r.jobs === 100_000);
  const big = results.find((r) => r.store === 'sqlite' && r.jobs === 1_000_000);
  const x = (n: number) => `${n.toFixed(2)}x`;
  const goals: [string, boolean | null, string][] = [];
  for (const r of results) {
    const size = `${r.jobs.toLocaleString('en')}${r.store === 'postgres' ? ', PostgreSQL' : ''}`;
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
  for (const r of results) {
    const one = r.cluster.find((c) => c.processes === 1);
    for (const c of r.cluster) {
      const what = `${c.processes} behind nginx, ${r.jobs.toLocaleString('en')}${r.store === 'postgres' ? ', PostgreSQL' : ''}`;
      goals.push([
        `uncached searches ÷ /healthz through nginx, req/s (${what})`,
        null,
        `${x(c.uncached.rps / c.healthz.rps)} (${c.uncached.rps.toFixed(0)} ÷ ${c.healthz.rps.toFixed(0)} req/s)`,
      ]);
      goals.push([
        `  p50, p99 ÷ those of /healthz through nginx (${what})`,
        null,
        `${x(c.uncached.p50 / c.healthz.p50)}, ${x(c.uncached.p99 / c.healthz.p99)} (${c.uncached.p50.toFixed(1)}, ${c.uncached.p99.toFixed(1)} ms)`,
      ]);
      goals.push([
        `  /healthz through nginx ÷ nginx's static answer (${what})`,
        null,
        `${x(c.healthz.rps / c.nginxStatic.rps)} (${c.nginxStatic.rps.toFixed(0)} req/s static)`,
      ]);
      goals.push([
        `  every process served searches, none failed (${what})`,
        c.spread.every((k) => k > 0) && c.uncached.errors === 0,
        `${c.uncached.errors} errors; ${c.spread.join(', ')}`,
      ]);
      if (one && c !== one)
        goals.push([
          `  uncached req/s ÷ 1 process behind nginx (${what})`,
          null,
          x(c.uncached.rps / one.uncached.rps),
        ]);
    }
  }
  console.log('\ngoals (ratios within this run):');
  const width = Math.max(62, ...goals.map(([name]) => name.length));
  for (const [name, ok, seen] of goals)
    console.log(`  ${name.padEnd(width)} ${seen.padEnd(44)} ${ok === null ? '' : ok ? 'met' : 'MISSED'}`);
  process.exitCode =
    goals.every(([, ok]) => ok !== false) && results.every((r) => r.uncached.errors === 0) ? 0 : 1;
}

void main();

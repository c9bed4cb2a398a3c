// Load test of the job search: seeds a temporary store with many jobs, starts the real service
// on loopback in its own process, and loads it at 64 concurrent connections with searches by
// keywords, by `*` and by category codes, with new-job counts, and with /healthz as the yardstick.
//
//   npm run bench                  (BENCH_JOBS, BENCH_SECONDS, BENCH_PORT change the defaults)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase, setMeta } from '../server/db';
import { seedJobs } from '../server/seed/jobs';

const JOBS = Number(process.env.BENCH_JOBS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 64;
/** Each scenario stops at this many requests if its time has not run out first. */
const MAX_REQUESTS = 300_000;
/** The load comes from several threads, so that the client is not what limits the throughput. */
const CLIENT_THREADS = 4;

const KEYWORDS = [
  'developer',
  'teacher',
  'sales executive',
  'nurse',
  'data entry',
  'accounts',
  'engineer',
  'driver',
  'bank',
  'walk-in',
  'hotel',
  'graphic designer',
  'security guard',
  'tally',
  'python',
  'clerk',
];
const LOCATIONS = ['All Manipur', 'Imphal', 'Thoubal,Bishnupur', 'Churachandpur'];
const PLACES = ['All Manipur', '', 'Imphal', 'Thoubal', 'Ukhrul', 'Senapati', 'Imphal,Kakching', 'Jiribam'];
const IT_CODES = '103!!104!!105!!106!!107!!108!!109';

const seg = encodeURIComponent;
const searchPath = (k: string, l: string, o: number) => `/SolrUser/mbapploc/${seg(k)}/${seg(l)}/${o}`;

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  paths: string[];
  search: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: '/healthz', method: 'GET', paths: ['/healthz'], search: false },
  {
    name: 'search, keywords',
    method: 'POST',
    paths: KEYWORDS.flatMap((k) => LOCATIONS.flatMap((l) => [0, 10, 20].map((o) => searchPath(k, l, o)))),
    search: true,
  },
  {
    name: 'search, *',
    method: 'POST',
    paths: PLACES.flatMap((l) => [0, 10, 20, 30, 40].map((o) => searchPath('*', l, o))),
    search: true,
  },
  {
    name: 'search, IT codes',
    method: 'POST',
    paths: PLACES.flatMap((l) => [0, 10, 20].map((o) => searchPath(IT_CODES, l, o))),
    search: true,
  },
  {
    name: 'counts',
    method: 'POST',
    paths: [...KEYWORDS, '*', IT_CODES].flatMap((k) =>
      LOCATIONS.map((l) => `/SolrUser/mbcountloc/${seg(k)}/${seg(l)}`),
    ),
    search: false,
  },
];

// The client thread: `connections` loops, each sending its next request when the last one ended.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { port, method, paths, connections, until, maxRequests, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const lat = [];
let errors = 0;
let sent = 0;
function one(path) {
  return new Promise((resolve) => {
    const t = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path, method, agent,
      headers: method === 'POST' ? { 'content-length': '0' } : {} }, (res) => {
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
async function loop(i) {
  let k = offset + i * 7;
  while (Date.now() < until && sent < maxRequests) {
    sent++;
    await one(paths[k++ % paths.length]);
  }
}
Promise.all(Array.from({ length: connections }, (_, i) => loop(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ lat: Float64Array.from(lat), errors });
});
`;

interface Result {
  name: string;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
  search: boolean;
}

function percentile(sorted: Float64Array, p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

async function load(port: number, s: Scenario): Promise<Result> {
  const started = Date.now();
  const until = started + SECONDS * 1000;
  const parts = await Promise.all(
    Array.from(
      { length: CLIENT_THREADS },
      (_, t) =>
        new Promise<{ lat: Float64Array; errors: number }>((resolve, reject) => {
          const w = new Worker(CLIENT, {
            eval: true,
            workerData: {
              port,
              method: s.method,
              paths: s.paths,
              connections: CONNECTIONS / CLIENT_THREADS,
              until,
              maxRequests: MAX_REQUESTS / CLIENT_THREADS,
              offset: t * 13,
            },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const elapsed = (Date.now() - started) / 1000;
  const all = new Float64Array(parts.reduce((n, p) => n + p.lat.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.lat, at);
    at += p.lat.length;
  }
  all.sort();
  return {
    name: s.name,
    requests: all.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    rps: all.length / elapsed,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    search: s.search,
  };
}

/** Each distinct request once, one at a time: what an answer costs before it is kept. */
async function firstPass(port: number, s: Scenario): Promise<{ p50: number; max: number }> {
  const times: number[] = [];
  for (const path of s.paths) {
    const t = performance.now();
    const res = await fetch(`http://127.0.0.1:${port}${path}`, { method: s.method });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${s.method} ${path} answered ${res.status}`);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)] as number, max: times[times.length - 1] as number };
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
  for (let i = 0; i < 300; i++) {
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-bench-'));
  const dbUrl = `sqlite:${join(dir, 'bench.db')}`;
  let child: ChildProcess | null = null;
  try {
    let t = performance.now();
    const db = openDatabase(dbUrl);
    db.transaction(() => {
      seedJobs(db, { count: JOBS });
      setMeta(db, 'seeded_at', new Date().toISOString());
    })();
    db.pragma('optimize');
    db.close();
    console.log(`seeded ${JOBS} jobs in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const port = await freePort();
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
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
    console.log(`service on http://127.0.0.1:${port}; ${CONNECTIONS} connections, ${SECONDS} s per scenario`);

    // The first page of a search computes its company counts; its later pages reuse them.
    console.log('\nfirst pass, each distinct request once, one at a time (answers not yet kept):');
    for (const s of SCENARIOS.slice(1)) {
      t = performance.now();
      const cold = await firstPass(port, s);
      console.log(
        `  ${s.name.padEnd(18)} ${String(s.paths.length).padStart(4)} requests  p50 ${ms(cold.p50)} ms  max ${ms(cold.max)} ms`,
      );
    }

    const results: Result[] = [];
    for (const s of SCENARIOS) results.push(await load(port, s));
    const base = results[0] as Result;

    console.log(
      `\n${'scenario'.padEnd(18)} ${'requests'.padStart(9)} ${'errors'.padStart(6)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}   ratio to /healthz: req/s    p50    p99`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(18)} ${String(r.requests).padStart(9)} ${String(r.errors).padStart(6)} ${r.rps.toFixed(0).padStart(9)} ${ms(r.p50)} ${ms(r.p99)}   ${''.padStart(18)}${(r.rps / base.rps).toFixed(2).padStart(5)} ${(r.p50 / base.p50).toFixed(2).padStart(6)} ${(r.p99 / base.p99).toFixed(2).padStart(6)}`,
      );
    }

    console.log('\ntargets: search p99 <= 15 ms, search throughput >= 40% of /healthz');
    let met = true;
    for (const r of results.filter((x) => x.search)) {
      const ok = r.p99 <= 15 && r.rps >= 0.4 * base.rps && r.errors === 0;
      met &&= ok;
      console.log(
        `  ${r.name.padEnd(18)} p99 ${r.p99.toFixed(2)} ms, ${((100 * r.rps) / base.rps).toFixed(0)}% of /healthz${r.errors ? `, ${r.errors} errors` : ''}: ${ok ? 'met' : 'MISSED'}`,
      );
    }
    if (results.some((r) => r.errors)) met = false;
    process.exitCode = met ? 0 : 1;
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((r) => child?.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();

// Service processes and an nginx in front of them, on loopback, for the tests and the benchmark
// of the deployment: each process is the real service (`server/main.ts`), nginx is Debian's,
// running from a temporary folder with a configuration rendered from deploy/nginx.conf.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderNginxConf, type NginxOptions } from './render';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's nginx, or the one NGINX_PATH names; null when there is none. */
export function nginxBinary(): string | null {
  const path = process.env.NGINX_PATH || '/usr/sbin/nginx';
  return existsSync(path) ? path : null;
}

export const HOW_TO_GET_NGINX = 'nginx is not installed (on Debian or Ubuntu: sudo apt-get install -y nginx)';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** Asks `url` every 50 ms until it answers 200; fails when `alive` says the process is gone. */
export async function untilOk(url: string, alive: () => string | null, timeoutMs = 120_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const gone = alive();
    if (gone) throw new Error(gone);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer 200 within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

export interface ServiceProcess {
  port: number;
  /** `http://127.0.0.1:PORT` */
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The environment without outside mail and Facebook settings: the stand-ins serve. */
function ownEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(SMTP_|FACEBOOK_)/.test(k)));
}

/**
 * Starts one service process behind the proxy (`TRUST_PROXY=true`) on a free loopback port and
 * waits until it says ready; `env` adds to or overrides its settings.
 */
export async function startService(
  env: Record<string, string>,
  opts: { nodeArgs?: string[]; quiet?: boolean } = {},
): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...ownEnv(),
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const service = { port, url, child, stop: () => stopChild(child) };
  try {
    await untilOk(`${url}/readyz`, () =>
      child.exitCode !== null ? `the service stopped at start (exit ${child.exitCode})` : null,
    );
  } catch (err) {
    await service.stop();
    throw err;
  }
  return service;
}

export interface NginxProcess {
  port: number;
  url: string;
  /** Its folder: configuration, pid, logs and buffers. */
  dir: string;
  accessLog: string;
  errorLog: string;
  conf: string;
  stop(): Promise<void>;
}

/** The user a master started by root runs as, so that nginx never runs as root here. */
const NOBODY = 65534;

/**
 * Starts nginx in front of `upstreams` on a free port of 127.0.0.1, from a folder of its own.
 * Started by root, the master runs as nobody: a master that is not root, as in a container.
 */
export async function startNginx(
  opts: Pick<NginxOptions, 'upstreams' | 'appDir' | 'tune'>,
): Promise<NginxProcess> {
  const binary = nginxBinary();
  if (!binary) throw new Error(HOW_TO_GET_NGINX);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'talvora-nginx-'));
  const temp = join(dir, 'temp');
  mkdirSync(temp);
  const asRoot = process.getuid?.() === 0;
  const accessLog = join(dir, 'access.log');
  const errorLog = join(dir, 'error.log');
  const conf = renderNginxConf({
    ...opts,
    listen: `127.0.0.1:${port}`,
    user: null,
    pidFile: join(dir, 'nginx.pid'),
    errorLog,
    accessLog,
    tempDir: temp,
    // A master that is not root cannot raise its file limit past the hard one.
    tune: { worker_processes: '2', worker_rlimit_nofile: '8192', worker_connections: '4096', ...opts.tune },
  });
  const confFile = join(dir, 'nginx.conf');
  writeFileSync(confFile, conf);
  for (const f of [accessLog, errorLog]) writeFileSync(f, '');
  if (asRoot) {
    chmodSync(dir, 0o755);
    for (const p of [dir, temp, accessLog, errorLog]) chownSync(p, NOBODY, NOBODY);
  }
  const args = ['-p', dir, '-c', confFile, '-e', errorLog, '-g', 'daemon off;'];
  // Checked first, so that a configuration nginx refuses says why.
  const check = spawn(binary, ['-t', ...args], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let said = '';
  check.stderr?.on('data', (d: Buffer) => (said += d.toString()));
  const code = await new Promise<number | null>((r) => check.once('exit', r));
  if (code !== 0) throw new Error(`nginx refuses the configuration:\n${said}`);
  const child = spawn(binary, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  const url = `http://127.0.0.1:${port}`;
  const nginx = {
    port,
    url,
    dir,
    accessLog,
    errorLog,
    conf,
    // SIGQUIT: nginx's graceful stop.
    stop: async () => {
      await stopChild(child, 'SIGQUIT');
      rmSync(dir, { recursive: true, force: true });
    },
  };
  try {
    await untilOk(`${url}/healthz`, () =>
      child.exitCode !== null ? `nginx stopped at start (exit ${child.exitCode})` : null,
    );
  } catch (err) {
    await nginx.stop();
    throw err;
  }
  return nginx;
}

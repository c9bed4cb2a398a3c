// Fills the nginx template (deploy/nginx.conf) with one deployment's values: the service
// processes, the paths and the listen address. As a command it prints the configuration:
//
//   npx tsx deploy/render.ts --upstream 10.0.0.11:8080 --upstream 10.0.0.12:8080 \
//     --app-dir /srv/talvora/dist > /etc/nginx/nginx.conf
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'nginx.conf');

/** Where Debian's nginx keeps its dynamic modules. */
export const DEBIAN_MODULES = '/usr/lib/nginx/modules';
const BROTLI_STATIC_MODULE = 'ngx_http_brotli_static_module.so';

export interface NginxOptions {
  /** The service processes, `host:port` each. */
  upstreams: string[];
  /** The built app (`npm run build` writes `dist/`), as an absolute path. */
  appDir: string;
  /** What nginx listens on: `80`, `127.0.0.1:8080`, `[::]:80`... */
  listen: string;
  serverName?: string;
  /** The user the workers run as when the master runs as root; null for a master that is not root. */
  user?: string | null;
  pidFile?: string;
  errorLog?: string;
  accessLog?: string;
  /** nginx's folder for request bodies and answers it buffers. */
  tempDir?: string;
  /** Connections nginx opens to one process at most, below the process's own cap. */
  maxConnsPerProcess?: number;
  /** The folder of the dynamic modules, where the brotli module is looked for (`null`: not at all). */
  modulesDir?: string | null;
  /**
   * Other arguments for directives of the template, by directive name: every use of the
   * directive takes them (a test's shorter timeouts, a benchmark's wider limits).
   */
  tune?: Record<string, string>;
}

/** Whether the brotli_static module of Debian's `libnginx-mod-http-brotli-static` is installed. */
export function hasBrotliStatic(modulesDir: string = DEBIAN_MODULES): boolean {
  return existsSync(join(modulesDir, BROTLI_STATIC_MODULE));
}

const HOST_PORT = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+):\d{1,5}$/;
/** Values of the template may not end a directive or open a block of their own. */
const PLAIN = /^[^;{}\n"'#]+$/;

function plain(name: string, value: string): string {
  if (!PLAIN.test(value)) throw new Error(`${name} must be a plain value without ; { } quotes or #`);
  return value;
}

export function renderNginxConf(opts: NginxOptions, template = readFileSync(TEMPLATE, 'utf8')): string {
  if (opts.upstreams.length === 0) throw new Error('at least one service process (--upstream) is needed');
  for (const u of opts.upstreams)
    if (!HOST_PORT.test(u)) throw new Error(`an upstream must be host:port, not "${u}"`);
  const appDir = resolve(plain('the app folder', opts.appDir));
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error(`${appDir} holds no built app (index.html): run npm run build`);
  const maxConns = opts.maxConnsPerProcess ?? 1024;
  const brotli = opts.modulesDir !== null && hasBrotliStatic(opts.modulesDir ?? DEBIAN_MODULES);
  const modulesDir = opts.modulesDir ?? DEBIAN_MODULES;
  const values: Record<string, string> = {
    USER: opts.user === null ? '' : `user ${plain('user', opts.user ?? 'www-data')};`,
    PID_FILE: plain('the pid file', opts.pidFile ?? '/run/nginx.pid'),
    ERROR_LOG: plain('the error log', opts.errorLog ?? '/var/log/nginx/error.log'),
    ACCESS_LOG: plain('the access log', opts.accessLog ?? '/var/log/nginx/talvora.access.log'),
    TEMP_DIR: plain('the temporary folder', opts.tempDir ?? '/var/lib/nginx'),
    LOAD_MODULES: brotli ? `load_module ${join(modulesDir, BROTLI_STATIC_MODULE)};` : '',
    BROTLI_STATIC: brotli
      ? 'brotli_static on;'
      : '# brotli_static on;  (needs the package libnginx-mod-http-brotli-static)',
    UPSTREAM_SERVERS: opts.upstreams
      .map((u) => `        server ${u} max_conns=${maxConns} max_fails=3 fail_timeout=10s;`)
      .join('\n'),
    LISTEN: plain('the listen address', opts.listen),
    SERVER_NAME: plain('the server name', opts.serverName ?? '_'),
    APP_DIR: appDir,
  };
  let conf = template.replace(/\{\{([A-Z_]+)\}\}/g, (_m, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`the template names an unknown value {{${key}}}`);
    return value;
  });
  for (const [directive, args] of Object.entries(opts.tune ?? {})) {
    const use = new RegExp(`^(\\s*${directive.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')})\\s[^;]*;`, 'gm');
    if (!use.test(conf)) throw new Error(`the template has no directive ${directive}`);
    conf = conf.replace(use, (_m, head: string) => `${head} ${plain(directive, args)};`);
  }
  return conf;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      upstream: { type: 'string', multiple: true, default: [] },
      'app-dir': { type: 'string', default: 'dist' },
      listen: { type: 'string', default: '80' },
      'server-name': { type: 'string', default: '_' },
      user: { type: 'string', default: 'www-data' },
    },
  });
  try {
    process.stdout.write(
      renderNginxConf({
        upstreams: values.upstream,
        appDir: values['app-dir'],
        listen: values.listen,
        serverName: values['server-name'],
        user: values.user,
      }),
    );
  } catch (err) {
    console.error(`Cannot write the nginx configuration: ${(err as Error).message}`);
    process.exit(2);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

/**
 * nginx and Apache from the system's packages, each started by a test on its own config, in a
 * temporary folder, on a free loopback port: the system's configs and services are never used.
 * Every server serves one folder under a few addresses, each configured as a site may be (see
 * `Route`). Its access log records each request's
 * method, Range, status, body bytes and encodings, for the tests to read back.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export type ServerKind = 'nginx' | 'apache';

const BINARY: Record<ServerKind, string> = { nginx: 'nginx', apache: 'apache2' };
/** Where Debian puts Apache's loadable modules. */
const APACHE_MODULES = '/usr/lib/apache2/modules';

export interface RealServerOptions {
  /** Body bytes per second of each answer under `/slow/`. */
  pacedBytesPerSecond?: number;
}

const ROUTES = ['f', 'slow', 'gz', 'nv', 'lm', 'whole'] as const;
/**
 * How the folder is served: `f` as it is; `slow` paced per connection; `gz` compressed for
 * clients that accept it; `nv` paced and without ETag or Last-Modified (as dynamic answers
 * come); `lm` paced with a Last-Modified date and no ETag; `whole` with byte ranges turned off.
 */
export type Route = (typeof ROUTES)[number];

export interface LoggedRequest {
  method: string;
  /** The address's path, as `/f/name`. */
  path: string;
  range: string | null;
  status: number;
  bytes: number;
  acceptEncoding: string | null;
  contentEncoding: string | null;
}

export interface RealServer {
  kind: ServerKind;
  /** The folder served; files written here are served at once. */
  root: string;
  url(name: string, route?: Route): string;
  /** The access log so far, of one file's address when `name` is given: one entry per request the server has finished (or given up on). */
  log(name?: string): Promise<LoggedRequest[]>;
  close(): Promise<void>;
}

/** The server's program on PATH, or null: a machine without it skips the cases that need it. */
export function serverBinary(kind: ServerKind): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, BINARY[kind]);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** One log line: fields in a fixed order, the header values quoted ("-" when absent). */
const LOG_LINE = /^(\S+) (\S+) "([^"]*)" (\d+) (\S+) "([^"]*)" "([^"]*)"$/;
const absent = (v: string) => (v === '-' || v === '' ? null : v);

function parseLog(text: string): LoggedRequest[] {
  const out: LoggedRequest[] = [];
  for (const line of text.split('\n')) {
    const m = LOG_LINE.exec(line.trim());
    if (!m) continue;
    out.push({
      method: m[1],
      path: m[2],
      range: absent(m[3]),
      status: Number(m[4]),
      // Apache's %B and nginx's $body_bytes_sent: "0" or "-" for none.
      bytes: m[5] === '-' ? 0 : Number(m[5]),
      acceptEncoding: absent(m[6]),
      contentEncoding: absent(m[7]),
    });
  }
  return out;
}

function nginxConfig(dir: string, root: string, port: number, o: Required<RealServerOptions>): string {
  // As root the workers would drop to "nobody", who cannot read a test's private folders.
  const user = process.getuid?.() === 0 ? `user ${os.userInfo().username};\n` : '';
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/tmp/${t};`).join('\n');
  return `${user}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 512; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  sendfile on;
  tcp_nopush on;
  keepalive_timeout 65;
  log_format ranges '$request_method $uri "$http_range" $status $body_bytes_sent "$http_accept_encoding" "$sent_http_content_encoding"';
  access_log ${dir}/access.log ranges;
${temp}
  server {
    listen 127.0.0.1:${port};
    server_name localhost;
    location /f/ { alias ${root}/; }
    location /slow/ { alias ${root}/; limit_rate ${o.pacedBytesPerSecond}; }
    location /gz/ {
      alias ${root}/;
      gzip on;
      gzip_types application/octet-stream text/plain video/mp4;
      gzip_min_length 1;
    }
    location /nv/ { alias ${root}/; limit_rate ${o.pacedBytesPerSecond}; etag off; add_header Last-Modified ""; }
    location /lm/ { alias ${root}/; limit_rate ${o.pacedBytesPerSecond}; etag off; }
    location /whole/ { alias ${root}/; max_ranges 0; }
  }
}
`;
}

function apacheConfig(dir: string, root: string, port: number, o: Required<RealServerOptions>): string {
  // As root Apache's children must run as someone else; Debian's web user reads the folder.
  const user = process.getuid?.() === 0 ? 'User www-data\nGroup www-data\n' : '';
  const mods = ['mpm_event', 'authz_core', 'mime', 'alias', 'filter', 'deflate', 'ratelimit', 'env', 'headers'];
  const paced = `SetOutputFilter RATE_LIMIT\n  SetEnv rate-limit ${Math.max(1, Math.round(o.pacedBytesPerSecond / 1024))}`;
  return `ServerRoot ${dir}
ServerName localhost
Listen 127.0.0.1:${port}
${mods.map((m) => `LoadModule ${m}_module ${APACHE_MODULES}/mod_${m}.so`).join('\n')}
${user}PidFile ${dir}/apache.pid
DefaultRuntimeDir ${dir}
ErrorLog ${dir}/error.log
TypesConfig /etc/mime.types
KeepAlive On
LogFormat "%m %U \\"%{Range}i\\" %>s %B \\"%{Accept-Encoding}i\\" \\"%{Content-Encoding}o\\"" ranges
CustomLog ${dir}/access.log ranges
${ROUTES.map((r) => `Alias /${r}/ ${root}/`).join('\n')}
<Directory ${root}>
  Require all granted
</Directory>
<Location /slow/>
  ${paced}
</Location>
<Location /gz/>
  AddOutputFilterByType DEFLATE application/octet-stream text/plain video/mp4
</Location>
<Location /nv/>
  ${paced}
  FileETag None
  Header unset Last-Modified
</Location>
<Location /lm/>
  ${paced}
  FileETag None
</Location>
<Location /whole/>
  MaxRanges none
</Location>
`;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1');
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });
}

/** Processes still running when the test process ends, so that none outlives it. */
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const p of running) p.kill('SIGKILL');
});

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(hard);
      running.delete(child);
      resolve();
    });
    // Both stop their workers and exit on TERM.
    child.kill('SIGTERM');
  });
}

async function launch(kind: ServerKind, bin: string, dir: string, root: string, o: Required<RealServerOptions>): Promise<{ child: ChildProcess; port: number }> {
  let lastError = '';
  // A port found free may be taken before the server binds it: another one then.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const conf = path.join(dir, kind === 'nginx' ? 'nginx.conf' : 'apache.conf');
    await writeFile(conf, kind === 'nginx' ? nginxConfig(dir, root, port, o) : apacheConfig(dir, root, port, o));
    // nginx's -e: its log before the config is read would be the system's, which a user cannot write.
    const args = kind === 'nginx' ? ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf, '-g', 'daemon off;'] : ['-DFOREGROUND', '-d', dir, '-f', conf];
    const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    running.add(child);
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    let exited = false;
    child.once('exit', () => {
      exited = true;
      running.delete(child);
    });
    const t0 = Date.now();
    while (!exited && Date.now() - t0 < 10_000) {
      if (await accepts(port)) return { child, port };
      await new Promise((r) => setTimeout(r, 25));
    }
    await stop(child);
    const log = await readFile(path.join(dir, 'error.log'), 'utf8').catch(() => '');
    lastError = `${stderr}${log}`.trim().split('\n').slice(-5).join('\n');
  }
  throw new Error(`${kind} did not start: ${lastError}`);
}

export async function startRealServer(kind: ServerKind, options: RealServerOptions = {}): Promise<RealServer> {
  const bin = serverBinary(kind);
  if (!bin) throw new Error(`${BINARY[kind]} is not on PATH`);
  const o: Required<RealServerOptions> = { pacedBytesPerSecond: 1024 * 1024, ...options };
  const dir = await mkdtemp(path.join(os.tmpdir(), `real-${kind}-`));
  const root = path.join(dir, 'www');
  await mkdir(root);
  await mkdir(path.join(dir, 'tmp'));
  // Apache's children, as another user, must reach the files.
  await chmod(dir, 0o755);
  await chmod(root, 0o755);
  let child: ChildProcess;
  let port: number;
  try {
    ({ child, port } = await launch(kind, bin, dir, root, o));
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    kind,
    root,
    url: (name, route = 'f') => `http://127.0.0.1:${port}/${route}/${encodeURIComponent(name)}`,
    async log(name) {
      const all = parseLog(await readFile(path.join(dir, 'access.log'), 'utf8').catch(() => ''));
      return name === undefined ? all : all.filter((r) => r.path.endsWith(`/${name}`));
    },
    async close() {
      await stop(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

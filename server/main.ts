import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildSite, listenSite } from './app';
import type { LimitOverrides } from './config';
import type { MediaTls } from './mediaHost';
import { appLinksFromSettings } from './routes/appLinks';

function fail(message: string): never {
  process.stderr.write(message + '\n');
  process.exit(1);
}

function settingsOverridesFromEnv(): Record<string, unknown> | undefined {
  const raw = process.env.APP_SETTINGS_OVERRIDES;
  if (!raw) return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch (err) {
    fail(`APP_SETTINGS_OVERRIDES must be a JSON object: ${(err as Error).message}`);
  }
}

function portFromEnv(name = 'PORT', fallback = 8080): number {
  const port = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${name} is not a port number: ${process.env[name]}`);
  return port;
}

function appLinksFromEnv() {
  try {
    return appLinksFromSettings(process.env.ANDROID_PACKAGE, process.env.ANDROID_CERT_SHA256);
  } catch (err) {
    fail((err as Error).message);
  }
}

function wholeFromEnv(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0) fail(`${name} must be a whole number: ${raw}`);
  return n;
}

/** `SITE_LIMITS` (a JSON object over the defaults of config.ts), then the named settings over it. */
function limitsFromEnv(): LimitOverrides {
  let limits: LimitOverrides = {};
  if (process.env.SITE_LIMITS) {
    try {
      limits = JSON.parse(process.env.SITE_LIMITS) as LimitOverrides;
      if (typeof limits !== 'object' || limits === null || Array.isArray(limits)) throw new Error('not an object');
    } catch (err) {
      fail(`SITE_LIMITS must be a JSON object: ${(err as Error).message}`);
    }
  }
  const media = { ...limits.media };
  const ttl = wholeFromEnv('MEDIA_LINK_TTL');
  if (ttl !== undefined) media.linkTtlMs = ttl * 1000;
  const rate = wholeFromEnv('MEDIA_CONNECTION_RATE');
  if (rate !== undefined) media.connectionRate = rate === 0 ? null : rate;
  return { ...limits, media };
}

/** `MEDIA_TLS_CERT` and `MEDIA_TLS_KEY`, PEM files, go together: with them the download host speaks HTTP/2 over TLS. */
function mediaTlsFromEnv(): MediaTls | null {
  const certFile = process.env.MEDIA_TLS_CERT || '';
  const keyFile = process.env.MEDIA_TLS_KEY || '';
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) fail('MEDIA_TLS_CERT and MEDIA_TLS_KEY must be set together');
  const read = (name: string, file: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      fail(`${name} cannot be read: ${(err as Error).message}`);
    }
  };
  return { cert: read('MEDIA_TLS_CERT', certFile), key: read('MEDIA_TLS_KEY', keyFile) };
}

const dataDir = path.resolve(process.env.DATA_DIR ?? './.data');

async function serve(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = portFromEnv();
  const app = await buildSite({
    dataDir,
    webDir: path.resolve(process.env.WEB_DIR ?? './dist'),
    demoPassword: process.env.DEMO_PASSWORD,
    adminPassword: process.env.ADMIN_PASSWORD,
    settingsOverrides: settingsOverridesFromEnv(),
    logger: process.env.SITE_LOG === '1',
    appLinks: appLinksFromEnv(),
    limits: limitsFromEnv(),
    publicUrl: process.env.PUBLIC_URL || undefined,
    mediaUrl: process.env.MEDIA_URL || undefined,
    mediaTls: mediaTlsFromEnv(),
  });
  const mediaPort = portFromEnv('MEDIA_PORT', port === 0 ? 0 : port + 1);
  const origins = await listenSite(app, { host, port, mediaPort });
  process.stdout.write(`Velvora site: ${process.env.PUBLIC_URL || origins.site}/\n`);
  process.stdout.write(`Download host: ${process.env.MEDIA_URL || origins.media}/\n`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const PUSH_FLAGS = ['post', 'title', 'body', 'url', 'screen', 'params'] as const;
type PushFlag = (typeof PUSH_FLAGS)[number];

export function parsePushArgs(args: string[]): Partial<Record<PushFlag, string>> {
  const out: Partial<Record<PushFlag, string>> = {};
  for (let i = 0; i < args.length; i++) {
    const name = args[i].replace(/^--/, '') as PushFlag;
    if (!args[i].startsWith('--') || !PUSH_FLAGS.includes(name)) fail(`unknown argument: ${args[i]}`);
    const value = args[i + 1];
    if (value === undefined) fail(`missing value for --${name}`);
    out[name] = value;
    i++;
  }
  return out;
}

function postExists(id: number): boolean {
  const db = new Database(path.join(dataDir, 'site.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT 1 FROM posts WHERE id = ?').get(id) !== undefined;
  } finally {
    db.close();
  }
}

async function pushCommand(args: string[]): Promise<void> {
  const flags = parsePushArgs(args);
  if (!flags.post && !flags.url && !flags.screen && !flags.title) {
    fail('usage: npm run site -- push --post ID [--title T --body B --url U --screen S --params JSON]');
  }
  let key: string;
  try {
    key = fs.readFileSync(path.join(dataDir, 'admin.key'), 'utf8').trim();
  } catch {
    fail(`no admin key in ${dataDir}; start the site once first`);
  }
  // The site sends any well-formed id on to the devices, where an unknown one only opens a
  // "not found" page; from the command line that is nearly always a typing slip.
  if (flags.post && /^[1-9][0-9]*$/.test(flags.post) && !postExists(Number(flags.post))) {
    fail(`no post with id ${flags.post} on the site in ${dataDir}; nothing was sent`);
  }
  const res = await fetch(`http://127.0.0.1:${portFromEnv()}/wp-json/app/v1/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify({
      title: flags.title,
      body: flags.body,
      url: flags.url,
      post_id: flags.post,
      screen: flags.screen,
      params: flags.params,
    }),
  }).catch((err: Error) => fail(`the site is not reachable: ${err.message}`));
  const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok || body.success !== true) fail(`push refused (${res.status}): ${String(body.message ?? body.msg ?? '')}`);
  process.stdout.write(`sent to ${body.delivered} open stream(s) of ${body.devices} registered device(s)\n`);
}

if (require.main === module) {
  const [command, ...rest] = process.argv.slice(2);
  const run = command === 'push' ? pushCommand(rest) : command === undefined ? serve() : fail(`unknown command: ${command}`);
  run.catch((err: Error) => fail(err.stack ?? err.message));
}

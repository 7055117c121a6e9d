import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { SiteContext } from './context';
import { openDatabase } from './db';
import { Auth } from './lib/auth';
import { registerCompression } from './lib/compression';
import { GENERIC_MESSAGE } from './lib/http';
import { hashPassword } from './lib/password';
import { PushHub } from './lib/push';
import { loadOrCreateSecret } from './lib/secrets';
import { TokenService } from './lib/tokens';
import { accountRoutes } from './routes/account';
import { catalogRoutes } from './routes/catalog';
import { commentRoutes } from './routes/comments';
import { deviceRoutes } from './routes/devices';
import { mediaRoutes } from './routes/media';
import { membershipRoutes } from './routes/membership';
import { requestRoutes } from './routes/requests';
import { settingsRoutes } from './routes/settings';
import { ticketRoutes } from './routes/tickets';
import { webRoutes } from './routes/web';
import { seedCatalog } from './seed/catalog';
import { DEMO_USERS, seedCore } from './seed/core';

export const DEFAULT_DEMO_PASSWORD = 'velvora-demo';

export interface SiteOptions {
  dataDir: string;
  webDir?: string;
  demoPassword?: string;
  adminPassword?: string;
  settingsOverrides?: Record<string, unknown>;
  logger?: boolean;
  now?: () => number;
  /** Sign-in attempts allowed per address and window; tests raise it so they never trip it by accident. */
  signInLimit?: { max: number; windowMs: number };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Site internals the routes share; not part of the plug-in contract. */
    site: { ctx: SiteContext; auth: Auth; push: PushHub; adminKey: string };
  }
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$/;
/** Query parameters whose values never reach a log line. */
const SECRET_PARAMS = /^(password|rpassword|opassword|token|code|authority)$/i;

function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) if (SECRET_PARAMS.test(key)) params.set(key, '***');
  return url.slice(0, q + 1) + params.toString();
}

async function seedIfEmpty(ctx: SiteContext, opts: SiteOptions): Promise<void> {
  const { db } = ctx;
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count > 0) return;
  const demo = opts.demoPassword || DEFAULT_DEMO_PASSWORD;
  const random = () => crypto.randomBytes(18).toString('base64url');
  const hashes: Record<number, string> = {};
  await Promise.all(
    DEMO_USERS.map(async (u) => {
      const password = u.id <= 2 ? demo : u.id === 3 && opts.adminPassword ? opts.adminPassword : random();
      hashes[u.id] = await hashPassword(password);
    }),
  );
  const now = ctx.now();
  db.transaction(() => {
    seedCore(db, { hashes }, now);
    seedCatalog(db);
  })();
}

export async function buildSite(opts: SiteOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  const now = opts.now ?? (() => Date.now());
  const db = openDatabase(dataDir);
  const tokens = new TokenService(loadOrCreateSecret(dataDir, 'jwt.secret'), now);
  const adminKey = loadOrCreateSecret(dataDir, 'admin.key');
  const auth = new Auth(db, tokens, now);

  const app = Fastify({
    logger: opts.logger
      ? {
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });

  const ctx: SiteContext = {
    db,
    dataDir,
    originOf(req) {
      const host = req.headers.host;
      const addr = req.socket.localAddress ?? '127.0.0.1';
      const fallback = (addr.includes(':') ? `[${addr}]` : addr) + ':' + req.socket.localPort;
      return `${req.protocol}://${typeof host === 'string' && HOST_HEADER.test(host) ? host : fallback}`;
    },
    userOf: (req) => auth.userOf(req),
    isMember: (user) => !!user && user.vip_until !== null && user.vip_until > now(),
    now,
  };

  try {
    await seedIfEmpty(ctx, opts);
  } catch (err) {
    db.close();
    throw err;
  }

  const push = new PushHub(db, now);
  app.decorate('site', { ctx, auth, push, adminKey });
  // Open event streams would keep the server from closing, so they end first.
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => db.close());

  // The app posts "{}" or nothing at all; an empty body must not be an error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('bad json') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Other bodies carry nothing the JSON routes read; they are drained and ignored.
  app.addContentTypeParser('*', (_req, payload, done) => {
    payload.on('error', (e) => done(e, undefined));
    payload.on('end', () => done(null, {}));
    payload.resume();
  });

  // The app authenticates with bearer tokens, never cookies, so any origin may call the site.
  const CORS_PREFIXES = ['/wp-json/', '/media/', '/images/'];
  app.addHook('onRequest', async (req, reply) => {
    if (!CORS_PREFIXES.some((p) => req.url.startsWith(p))) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-expose-headers', 'content-length, content-range, accept-ranges, etag, last-modified');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS')
        .header('access-control-allow-headers', String(req.headers['access-control-request-headers'] ?? 'authorization, content-type, range'))
        .header('access-control-max-age', '86400')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected failure');
    const message = status === 429 ? 'تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره امتحان کنید.' : GENERIC_MESSAGE;
    reply.code(status).send({ error: true, success: false, code: status === 429 ? 'too_many_requests' : 'site_error', message, msg: message });
  });

  await app.register(rateLimit, { global: false });
  await registerCompression(app);

  const overrides = { ...(opts.settingsOverrides ?? {}) };
  await settingsRoutes(app, ctx, overrides);
  await accountRoutes(app, ctx, { signInLimit: opts.signInLimit ?? { max: 10, windowMs: 60_000 } });
  await deviceRoutes(app, ctx);
  await membershipRoutes(app, ctx);
  await requestRoutes(app, ctx);
  await ticketRoutes(app, ctx);
  await catalogRoutes(app, ctx);
  await commentRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  await webRoutes(app, ctx, opts.webDir && fs.existsSync(opts.webDir) ? path.resolve(opts.webDir) : null);

  return app;
}

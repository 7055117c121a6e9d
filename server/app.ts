import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { DEFAULT_LIMITS, type LimitOverrides, type RateLimits, withLimits } from './config';
import type { SiteContext } from './context';
import { openDatabase } from './db';
import { buildMediaHost, type MediaTls } from './mediaHost';
import { Auth } from './lib/auth';
import { registerCompression } from './lib/compression';
import { GENERIC_MESSAGE } from './lib/http';
import { RateLimiter, TOO_MANY_REQUESTS } from './lib/limits';
import { MediaLinks } from './lib/mediaLinks';
import { Origins } from './lib/origins';
import { endIdleHashWorkers } from './lib/hashWorkers';
import { hashPassword } from './lib/password';
import { PushHub } from './lib/push';
import { loadOrCreateSecret } from './lib/secrets';
import { serverTimeouts } from './lib/timeouts';
import { registerValidators } from './lib/validators';
import { TokenService } from './lib/tokens';
import { accountRoutes } from './routes/account';
import { catalogRoutes } from './routes/catalog';
import { commentRoutes } from './routes/comments';
import { deviceRoutes } from './routes/devices';
import { GeneratedCatalogue, type GeneratedFileSpec, imageRoutes } from './routes/media';
import { membershipRoutes } from './routes/membership';
import { requestRoutes } from './routes/requests';
import { settingsRoutes } from './routes/settings';
import { ticketRoutes } from './routes/tickets';
import { webRoutes } from './routes/web';
import { seedCatalog } from './seed/catalog';
import { DEMO_USERS, seedCore } from './seed/core';
import { appLinkRoutes, type AppLinks } from './routes/appLinks';

export const DEFAULT_DEMO_PASSWORD = 'velvora-demo';

export interface SiteOptions {
  dataDir: string;
  webDir?: string;
  demoPassword?: string;
  adminPassword?: string;
  settingsOverrides?: Record<string, unknown>;
  logger?: boolean;
  now?: () => number;
  /** The app whose https links the site vouches for at /.well-known/assetlinks.json; none when unset. */
  appLinks?: AppLinks | null;
  /** Sign-in attempts allowed per address and window (the older name of `limits.rate.signInAddress`). */
  signInLimit?: { max: number; windowMs: number };
  /** Time, rate and download-host limits over the defaults. */
  limits?: LimitOverrides;
  /** `PUBLIC_URL` / `MEDIA_URL`: the addresses the site and its download host are reached at. */
  publicUrl?: string;
  mediaUrl?: string;
  /** `MEDIA_TLS_CERT` / `MEDIA_TLS_KEY`: the download host speaks HTTP/2 over TLS (and HTTP/1.1 to clients that ask for it). */
  mediaTls?: MediaTls | null;
  /** Take any loopback Host as the site's own (the test site behind the journeys' front). */
  trustLoopbackHosts?: boolean;
  /** Generated files the download host makes beyond those the catalogue links to. */
  generatedFiles?: GeneratedFileSpec[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Site internals the routes share; not part of the plug-in contract. */
    site: { ctx: SiteContext; auth: Auth; push: PushHub; adminKey: string; media: FastifyInstance; mediaSecure: boolean; mediaLinks: MediaLinks };
  }
}

/** Parameter names (query or path) whose values never reach a log line. */
const SECRET_PARAMS = /^(password|rpassword|opassword|token|code|authority|sig)$/i;

/** A request's address for the log: secret values masked in the query and in the path alike. */
export function redactUrl(url: string, route?: string, params?: unknown): string {
  const q = url.indexOf('?');
  let pathPart = q < 0 ? url : url.slice(0, q);
  if (route && params && typeof params === 'object' && /:([A-Za-z_]+)/.test(route)) {
    const values = params as Record<string, unknown>;
    if (Object.keys(values).some((k) => SECRET_PARAMS.test(k))) {
      pathPart = route.replace(/:([A-Za-z_]+)/g, (_m, name: string) =>
        SECRET_PARAMS.test(name) ? '***' : encodeURIComponent(String(Object.hasOwn(values, name) ? values[name] : '')),
      );
    }
  }
  if (q < 0) return pathPart;
  const query = new URLSearchParams(url.slice(q + 1));
  for (const key of [...query.keys()]) if (SECRET_PARAMS.test(key)) query.set(key, '***');
  return pathPart + '?' + query.toString();
}

const logSettings = {
  serializers: {
    req: (req: FastifyRequest) => ({
      method: req.method,
      url: redactUrl(req.url, req.routeOptions?.url, req.params),
      remoteAddress: req.ip,
    }),
  },
};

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
  const limits = withLimits(DEFAULT_LIMITS, opts.limits);
  if (opts.signInLimit) limits.rate.signInAddress = opts.signInLimit;
  const db = openDatabase(dataDir);
  const siteSecret = loadOrCreateSecret(dataDir, 'jwt.secret');
  const tokens = new TokenService(siteSecret, now);
  const adminKey = loadOrCreateSecret(dataDir, 'admin.key');
  const auth = new Auth(db, tokens, now);
  const mediaLinks = new MediaLinks(siteSecret, db, now, () => limits.media.linkTtlMs);

  const app = Fastify({
    logger: opts.logger ? logSettings : false,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    ...serverTimeouts(limits.time),
  });

  const addressOf = (server: FastifyInstance | undefined) => () => {
    const a = server?.server.address();
    return a && typeof a === 'object' ? (a as AddressInfo) : null;
  };
  // The download host is built after the origins it needs; they read its address once it listens.
  const servers: { media?: FastifyInstance } = {};
  const origins = new Origins(
    { publicUrl: opts.publicUrl, mediaUrl: opts.mediaUrl, trustLoopback: opts.trustLoopbackHosts, mediaSecure: !!opts.mediaTls },
    { site: addressOf(app), media: () => addressOf(servers.media)() },
  );
  const limiters = new Map<keyof RateLimits, RateLimiter>();

  const ctx: SiteContext = {
    db,
    dataDir,
    originOf: (req) => origins.site(req),
    origins,
    async addressesFor(req) {
      const site = origins.site(req);
      const base = origins.media(req);
      const signed = await auth.signedIn(req);
      const linkKey = mediaLinks.linkKeyOf(signed?.claims.sessionKey ?? null);
      const expires = mediaLinks.expiryFor();
      return {
        media: (relative) => mediaLinks.sign(base, relative, linkKey, expires),
        site: (relative) => site + relative,
      };
    },
    limits,
    limiter(name) {
      let limiter = limiters.get(name);
      if (!limiter) limiters.set(name, (limiter = new RateLimiter(() => limits.rate[name], now)));
      return limiter;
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

  const media = await buildMediaHost({
    links: mediaLinks,
    origins,
    catalogue: new GeneratedCatalogue(db, opts.generatedFiles),
    limits: () => limits,
    logger: opts.logger ? logSettings : false,
    tls: opts.mediaTls,
  });
  servers.media = media;
  const push = new PushHub(db, now, (owner) =>
    owner.startsWith('user:') ? limits.media.pushStreamsPerUser : limits.media.pushStreamsPerAddress,
  );
  app.decorate('site', { ctx, auth, push, adminKey, media, mediaSecure: !!opts.mediaTls, mediaLinks });
  // Open event streams would keep the server from closing, so they end first.
  app.addHook('preClose', async () => push.closeAll());
  app.addHook('onClose', async () => {
    await media.close();
    db.close();
    await endIdleHashWorkers();
  });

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
  const CORS_PREFIXES = ['/wp-json/', '/images/'];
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
    const message = status === 429 ? TOO_MANY_REQUESTS : GENERIC_MESSAGE;
    reply.code(status).send({ error: true, success: false, code: status === 429 ? 'too_many_requests' : 'site_error', message, msg: message });
  });

  registerValidators(app, (req) => auth.askedWho(req));
  await registerCompression(app);

  const overrides = { ...(opts.settingsOverrides ?? {}) };
  await settingsRoutes(app, ctx, overrides);
  await accountRoutes(app, ctx);
  await deviceRoutes(app, ctx);
  await membershipRoutes(app, ctx);
  await requestRoutes(app, ctx);
  await ticketRoutes(app, ctx);
  await catalogRoutes(app, ctx);
  await commentRoutes(app, ctx);
  imageRoutes(app, ctx);
  await appLinkRoutes(app, opts.appLinks ?? null);
  await webRoutes(app, ctx, opts.webDir && fs.existsSync(opts.webDir) ? path.resolve(opts.webDir) : null);

  return app;
}

export interface ListenOptions {
  host: string;
  port: number;
  /** The download host's port; 0 for any free one. */
  mediaPort: number;
}

/** Starts the site and its download host; gives both origins as listened on. */
export async function listenSite(app: FastifyInstance, opts: ListenOptions): Promise<{ site: string; media: string }> {
  await app.listen({ host: opts.host, port: opts.port });
  try {
    await app.site.media.listen({ host: opts.host, port: opts.mediaPort });
  } catch (err) {
    await app.close();
    throw err;
  }
  const origin = (server: FastifyInstance, scheme: string) => {
    const a = server.server.address() as AddressInfo;
    return `${scheme}://${a.address.includes(':') ? `[${a.address}]` : a.address}:${a.port}`;
  };
  return { site: origin(app, 'http'), media: origin(app.site.media, app.site.mediaSecure ? 'https' : 'http') };
}

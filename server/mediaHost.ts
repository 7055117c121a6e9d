import type { Http2SecureServer } from 'node:http2';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { SiteLimits } from './config';
import { GENERIC_MESSAGE } from './lib/http';
import type { MediaLinks } from './lib/mediaLinks';
import type { Origins } from './lib/origins';
import { serverTimeouts } from './lib/timeouts';
import { type GeneratedCatalogue, MEDIA_MESSAGES, mediaFileRoutes } from './routes/media';

export interface MediaHostDeps {
  links: MediaLinks;
  origins: Origins;
  catalogue: GeneratedCatalogue;
  limits: () => SiteLimits;
  logger: false | Record<string, unknown>;
  /** PEM certificate and key: HTTP/2 over TLS, with HTTP/1.1 for clients that offer only that; none for HTTP/1.1 in the clear. */
  tls?: MediaTls | null;
}

export interface MediaTls {
  cert: string | Buffer;
  key: string | Buffer;
}

const EXPOSED = 'content-length, content-range, accept-ranges, etag, last-modified';

/**
 * HTTP/2 over TLS. A page's downloads then share one connection however many ranges run
 * at once, where HTTP/1.1 holds a browser to six connections per host. Clients that offer
 * only HTTP/1.1 in ALPN get it, with the same time limits as the host in the clear.
 */
function secureHost(tls: MediaTls, deps: MediaHostDeps): FastifyInstance {
  const t = deps.limits().time;
  const timeouts = serverTimeouts(t);
  const host = Fastify({
    logger: deps.logger,
    trustProxy: false,
    bodyLimit: 1024,
    http2: true,
    https: { allowHTTP1: true, cert: tls.cert, key: tls.key, handshakeTimeout: timeouts.http.headersTimeout },
    connectionTimeout: timeouts.connectionTimeout,
    http2SessionTimeout: t.idleMs,
  });
  // The HTTP/1.1 side of this server reads its limits from the server object itself.
  const raw: Http2SecureServer & { keepAliveTimeout?: number } = host.server;
  Object.assign(raw, timeouts.http, { keepAliveTimeout: timeouts.keepAliveTimeout });
  // The routes use only the framework's request and reply, the same over both protocols.
  return host as unknown as FastifyInstance;
}

/**
 * The download host: a server of its own, on a port of its own, that serves only media
 * files on signed addresses. A browser opens at most six connections to one host, so a
 * download running here leaves the app's own origin free.
 */
export async function buildMediaHost(deps: MediaHostDeps): Promise<FastifyInstance> {
  const host = deps.tls
    ? secureHost(deps.tls, deps)
    : Fastify({
        logger: deps.logger,
        trustProxy: false,
        bodyLimit: 1024,
        ...serverTimeouts(deps.limits().time),
      });

  // Only the app's own origin may read these files from a page.
  host.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    const allowed = deps.origins.corsOrigin(typeof origin === 'string' ? origin : undefined, req);
    reply.header('vary', 'origin');
    // Timing-Allow-Origin lets the app's page see which protocol an answer came over, and so
    // how many connections the browser really opens to this host.
    if (allowed) {
      reply
        .header('access-control-allow-origin', allowed)
        .header('access-control-expose-headers', EXPOSED)
        .header('timing-allow-origin', allowed);
    }
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, HEAD, OPTIONS')
          .header('access-control-allow-headers', 'range, if-range')
          .header('access-control-max-age', '86400');
      }
      return reply.code(204).send();
    }
  });

  host.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: true, message: MEDIA_MESSAGES.notFound }));
  host.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err: { message: err.message, stack: err.stack } }, 'unexpected failure');
    reply.code(status).send({ error: true, message: GENERIC_MESSAGE });
  });

  mediaFileRoutes(host, {
    links: deps.links,
    catalogue: deps.catalogue,
    connectionRate: () => deps.limits().media.connectionRate,
    fileRate: () => deps.limits().media.fileRate,
  });
  return host;
}

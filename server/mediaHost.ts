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
}

const EXPOSED = 'content-length, content-range, accept-ranges, etag, last-modified';

/**
 * The download host: a server of its own, on a port of its own, that serves only media
 * files on signed addresses. A browser opens at most six connections to one host, so a
 * download running here leaves the app's own origin free.
 */
export async function buildMediaHost(deps: MediaHostDeps): Promise<FastifyInstance> {
  const host = Fastify({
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
    if (allowed) reply.header('access-control-allow-origin', allowed).header('access-control-expose-headers', EXPOSED);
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

import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Routes whose answer is the same for every caller: pictures drawn from the catalogue and
 * the site's public records. Only these get a validator; an answer that depends on who
 * asks must never be revalidated by a tag a shared cache could hold for someone else.
 */
export const SHARED_ANSWERS: ReadonlySet<string> = new Set([
  '/images/posters/:file',
  '/images/people/:file',
  '/images/avatars/:file',
  '/gateway/icons/:name',
  '/wp-json/wp/v2/app-setting',
  '/wp-json/app/v1/discovery',
  '/.well-known/assetlinks.json',
]);

/** A weak tag: the same bytes may go out compressed or not, and the tag stands for both. */
export const tagOf = (body: string | Buffer) => `W/"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;

/** If-None-Match holds a tag matching `tag` by weak comparison, or `*`. */
export function noneMatchHolds(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || opaque(t) === opaque(tag));
}

/**
 * Tags the shared answers and answers a matching If-None-Match with 304. Registered before
 * compression, so the tag is taken over the bytes the route wrote.
 * `askedWho` tells whether the request's caller was looked up; such an answer gets no tag
 * whatever its route, and a GET answer of that kind is kept out of every cache.
 */
export function registerValidators(app: FastifyInstance, askedWho: (req: FastifyRequest) => boolean): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return payload;
    if (askedWho(req)) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'private, no-store');
      return payload;
    }
    const route = req.routeOptions?.url;
    if (reply.statusCode !== 200 || !route || !SHARED_ANSWERS.has(route) || reply.hasHeader('etag')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const tag = tagOf(payload);
    reply.header('etag', tag);
    const ifNoneMatch = req.headers['if-none-match'];
    if (noneMatchHolds(typeof ifNoneMatch === 'string' ? ifNoneMatch : undefined, tag)) {
      reply.code(304).removeHeader('content-length');
      return '';
    }
    return payload;
  });
}

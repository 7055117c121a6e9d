import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { SiteContext } from '../context';

const NOT_APP_PATHS = ['/wp-json/', '/media/', '/images/', '/gateway/'];

/**
 * Serves the web build at "/" when there is one, and answers every other
 * address: deep links load the app, everything else gets a JSON 404.
 */
export async function webRoutes(app: FastifyInstance, _ctx: SiteContext, webDir: string | null): Promise<void> {
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      // Other areas may register their own static roots; this one adds no reply decorators.
      decorateReply: false,
      index: false,
      // The build ships brotli and gzip copies of its text files.
      preCompressed: true,
      setHeaders(res, filePath) {
        const rel = path.relative(webDir, filePath).split(path.sep).join('/');
        if (rel.startsWith('_expo/') || rel.startsWith('assets/')) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
  }

  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  const sendIndex = (reply: FastifyReply) =>
    reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(indexFile!));

  if (indexFile) app.get('/', async (_req, reply) => (fs.existsSync(indexFile) ? sendIndex(reply) : reply.callNotFound()));

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
    if (
      indexFile &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      wantsHtml &&
      !NOT_APP_PATHS.some((p) => pathname.startsWith(p)) &&
      fs.existsSync(indexFile)
    ) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ code: 'rest_no_route', error: true, success: false, message: 'نشانی درخواستی یافت نشد.', msg: 'نشانی درخواستی یافت نشد.' });
  });
}

import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { SiteContext } from '../context';
import { describeFile, GeneratedStream, ifRangeHolds, parseRange } from '../content/generated';
import { portraitSvg, posterSvg } from '../content/svg';

const MEDIA_DIR = path.join(__dirname, '..', 'media');
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;
const VERSION = /^[A-Za-z0-9._-]{1,32}$/;
const MAX_SIZE = 1024 ** 4;
const MAX_RATE = 10 * 1024 ** 3;

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
  '.webm': 'video/webm',
  '.zip': 'application/zip',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
};

function wholeNumber(raw: unknown, max: number): number | null {
  if (typeof raw !== 'string' || !/^[0-9]{1,13}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= max ? n : null;
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: true, message });
}

async function serveGenerated(req: FastifyRequest, reply: FastifyReply) {
  const { name } = req.params as { name: string };
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (!SAFE_NAME.test(name)) return badRequest(reply, 'نام فایل معتبر نیست.');
  const size = wholeNumber(q.size, MAX_SIZE);
  if (size === null) return badRequest(reply, 'اندازه فایل معتبر نیست.');
  let rate: number | null = null;
  if (q.rate !== undefined && q.rate !== '') {
    rate = wholeNumber(q.rate, MAX_RATE);
    if (rate === null || rate === 0) return badRequest(reply, 'سرعت معتبر نیست.');
  }
  const version = q.v === undefined || q.v === '' ? '0' : q.v;
  if (typeof version !== 'string' || !VERSION.test(version)) return badRequest(reply, 'نسخه فایل معتبر نیست.');

  const file = describeFile(size, version);
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', file.etag)
    .header('last-modified', file.lastModified)
    .header('cache-control', 'no-cache')
    .header('content-type', TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
    .header('content-disposition', `attachment; filename="${name}"`);

  const rangeHeader = req.headers.range;
  let range = parseRange(rangeHeader, size);
  if (range.kind !== 'whole' && !ifRangeHolds(req.headers['if-range'] as string | undefined, file)) {
    range = { kind: 'whole' };
  }
  if (range.kind === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).header('content-type', 'text/plain').send('');
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end + 1 : size;
  if (range.kind === 'part') reply.code(206).header('content-range', `bytes ${start}-${end - 1}/${size}`);
  reply.header('content-length', String(end - start));
  if (req.method === 'HEAD' || end === start) return reply.send();
  return reply.send(new GeneratedStream(file, start, end, rate));
}

interface PosterRow {
  post_title: string;
  short_title: string;
  movie_name: string;
  year: string | null;
}

/** Posters, cast photos and user pictures, drawn from the database on request. */
function imageRoutes(app: FastifyInstance, ctx: SiteContext) {
  const poster = ctx.db.prepare(`SELECT p.post_title, p.short_title, p.movie_name,
      (SELECT t.name FROM post_terms pt JOIN terms t ON t.id = pt.term_id
        WHERE pt.post_id = p.id AND t.taxonomy = 'release' ORDER BY pt.position LIMIT 1) AS year
    FROM posts p WHERE p.id = ?`);
  const person = ctx.db.prepare(
    "SELECT name FROM terms WHERE id = ? AND taxonomy IN ('actor', 'director') AND has_photo = 1",
  );
  const user = ctx.db.prepare('SELECT display_name, login FROM users WHERE id = ?');

  const svg = (reply: FastifyReply, body: string) =>
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body);
  const idOf = (req: FastifyRequest): number | null => {
    const m = /^([0-9]{1,12})\.svg$/.exec((req.params as { file: string }).file);
    return m ? Number(m[1]) : null;
  };
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: true, message: 'تصویر پیدا نشد.' });

  app.get('/images/posters/:file', async (req, reply) => {
    const id = idOf(req);
    const row = id === null ? undefined : (poster.get(id) as PosterRow | undefined);
    if (id === null || !row) return notFound(reply);
    const subtitle = [row.movie_name, row.year].filter(Boolean).join(' · ');
    return svg(reply, posterSvg(id, row.short_title || row.post_title, subtitle));
  });
  app.get('/images/people/:file', async (req, reply) => {
    const id = idOf(req);
    const row = id === null ? undefined : (person.get(id) as { name: string } | undefined);
    if (id === null || !row) return notFound(reply);
    return svg(reply, portraitSvg(id, row.name));
  });
  app.get('/images/avatars/:file', async (req, reply) => {
    const id = idOf(req);
    const row = id === null ? undefined : (user.get(id) as { display_name: string; login: string } | undefined);
    if (id === null || !row) return notFound(reply);
    return svg(reply, portraitSvg(id + 100_000, row.display_name || row.login));
  });
}

export async function mediaRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  app.route({ method: ['GET', 'HEAD'], url: '/media/generated/:name', exposeHeadRoute: false, handler: serveGenerated });
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: true,
    maxAge: '1h',
    setHeaders(reply, filePath) {
      const type = TYPES[path.extname(filePath).toLowerCase()];
      if (type) reply.header('content-type', type);
    },
  });
  imageRoutes(app, ctx);
}

/*
 * Serves downloadable files and draws the site's pictures. The download host runs a signature
 * check ahead of two routes, one for generated files and one for the media folder; both pass size,
 * validators and a callback that opens a byte range to sendRanged. A catalogue built from the
 * posts' stored links decides which generated files exist, and the media folder is listed once
 * when the routes are registered. The picture routes need no signature and render SVG from
 * database rows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context';
import { describeFile, GeneratedStream } from '../content/generated';
import { portraitSvg, posterSvg } from '../content/svg';
import type { MediaLinks } from '../lib/mediaLinks';
import { sendRanged } from '../lib/ranges';

export const MEDIA_DIR = path.join(__dirname, '..', 'media');
/** The largest generated file the download host makes. */
export const MAX_GENERATED_BYTES = 8 * 1024 ** 3;
/**
 * The first character must be a letter or digit, which rules out ".." and hidden files. Slashes,
 * quotes and spaces are excluded too, so a matching name can stand inside a quoted header value.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;
const VERSION = /^[A-Za-z0-9._-]{1,32}$/;
const MAX_RATE = 10 * 1024 ** 3;

const TYPES = new Map<string, string>([
  ['.mp4', 'video/mp4'],
  ['.mkv', 'video/x-matroska'],
  ['.webm', 'video/webm'],
  ['.zip', 'application/zip'],
  ['.srt', 'application/x-subrip; charset=utf-8'],
  ['.vtt', 'text/vtt; charset=utf-8'],
]);
const typeOf = (name: string) => TYPES.get(path.extname(name).toLowerCase()) ?? 'application/octet-stream';

export const MEDIA_MESSAGES = {
  badSignature: 'این نشانی دانلود معتبر نیست.',
  expired: 'مهلت این نشانی دانلود تمام شده است؛ صفحه عنوان را دوباره باز کنید.',
  notFound: 'فایل پیدا نشد.',
  badName: 'نام فایل معتبر نیست.',
  badSize: 'اندازه فایل معتبر نیست.',
  tooLarge: 'این فایل بزرگ‌تر از حد مجاز است.',
  badRate: 'سرعت معتبر نیست.',
  badVersion: 'نسخه فایل معتبر نیست.',
} as const;

export interface GeneratedFileSpec {
  name: string;
  size: number;
  version: string;
}

/**
 * Name and version follow the same bounds as SAFE_NAME and VERSION, and size must come directly
 * before v. A link written in another order is not collected, so its file would answer 404.
 */
const GENERATED_LINK = /\/media\/generated\/([A-Za-z0-9][A-Za-z0-9._-]{0,150})\?size=([0-9]{1,13})&v=([A-Za-z0-9._-]{1,32})/g;

/**
 * The generated files the catalogue links to (name, size, version), and any more a test
 * asks for. The download host makes no other file, whatever an address says.
 */
export class GeneratedCatalogue {
  /**
   * Maps a file name to its "size:version" pairs.
   */
  private readonly files = new Map<string, Set<string>>();

  constructor(db: Database, extra: readonly GeneratedFileSpec[] = []) {
    // Posts are read only here, row by row. A link stored later is unknown until add is called for
    // it.
    for (const text of db.prepare('SELECT links_json FROM posts WHERE links_json IS NOT NULL').pluck().iterate()) {
      for (const m of String(text).matchAll(GENERATED_LINK)) this.add({ name: m[1], size: Number(m[2]), version: m[3] });
    }
    for (const f of extra) this.add(f);
  }

  add(f: GeneratedFileSpec): void {
    let set = this.files.get(f.name);
    if (!set) this.files.set(f.name, (set = new Set()));
    // Film.mkv of 50 MiB in version 3 is kept as "52428800:3". The size is all digits, so the
    // first colon always ends it, and the set absorbs links repeated across posts.
    set.add(`${f.size}:${f.version}`);
  }

  has(name: string, size: number, version: string): boolean {
    return this.files.get(name)?.has(`${size}:${version}`) ?? false;
  }
}

function wholeNumber(raw: unknown, max: number): number | null {
  // A repeated query parameter is an array and gives null, as do "", "-5" and "1e3". Thirteen
  // digits stay below 2^53, so the conversion is exact.
  if (typeof raw !== 'string' || !/^[0-9]{1,13}$/.test(raw)) return null;
  const n = Number(raw);
  return n <= max ? n : null;
}

/**
 * no-store keeps a refusal from being cached and shown again once the address works.
 */
const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header('cache-control', 'no-store').send({ error: true, message });

interface StaticFile {
  file: string;
  size: number;
  etag: string;
  lastModified: string;
}

/** The files of the media folder, read once: nothing outside this list is ever opened. */
function staticFiles(): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const name of fs.readdirSync(MEDIA_DIR)) {
    // Files with an extension outside TYPES are left out, so anything else lying in the folder
    // answers 404.
    if (!SAFE_NAME.test(name) || !TYPES.has(path.extname(name).toLowerCase())) continue;
    const file = path.join(MEDIA_DIR, name);
    const st = fs.statSync(file);
    if (!st.isFile()) continue;
    // Size and validators are taken at this moment and are not refreshed later. The ETag joins
    // size and modification time in hex, so 30,000 bytes begins with "s7530-.
    files.set(name, {
      file,
      size: st.size,
      etag: `"s${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
      lastModified: st.mtime.toUTCString(),
    });
  }
  return files;
}

export interface MediaFileDeps {
  links: MediaLinks;
  catalogue: GeneratedCatalogue;
  /** Bytes a second per connection to a generated file; null for no limit. */
  connectionRate(): number | null;
  /** The same for the files of the media folder. */
  fileRate?(): number | null;
}

/** Bytes [start, end) of a file, at most `rate` bytes a second. */
function pacedFile(file: string, start: number, end: number, rate: number): Readable {
  // About a twentieth of a second's worth: at 200,000 bytes a second, 10,000 bytes and then a 50
  // ms pause. The minimum of 1 matters for rates under 20, where an empty buffer would read
  // nothing and end the stream at once.
  const piece = Math.max(1, Math.floor(rate / 20));
  // Byte mode replaces the object mode that Readable.from uses by default, so buffering is counted
  // in bytes and not in chunks.
  return Readable.from(
    (async function* () {
      const fh = await fs.promises.open(file, 'r');
      try {
        for (let pos = start; pos < end; ) {
          const buf = Buffer.alloc(Math.min(piece, end - pos));
          const { bytesRead } = await fh.read(buf, 0, buf.length, pos);
          // The file has become shorter than its listed size; stopping here avoids looping forever
          // at its end.
          if (bytesRead === 0) return;
          // A read may return less than was asked for, so position, chunk and pause all follow
          // bytesRead.
          pos += bytesRead;
          yield buf.subarray(0, bytesRead);
          await new Promise((r) => setTimeout(r, (bytesRead * 1000) / rate));
        }
      } finally {
        // Also runs when the client drops the download midway, so the file handle does not stay
        // open.
        await fh.close();
      }
    })(),
    { objectMode: false },
  );
}

/** The download host's routes: signed addresses only, exact ranges, files from the catalogue. */
export function mediaFileRoutes(host: FastifyInstance, deps: MediaFileDeps): void {
  const files = staticFiles();

  // Every address here is signed; nothing is looked at before the signature holds.
  host.addHook('preHandler', async (req, reply) => {
    const check = deps.links.check(req.url);
    // Returning the sent reply from an async hook stops Fastify before the route handler. Expiry
    // has its own message, because reopening the title page yields a new address.
    if (!check.ok) return refuse(reply, check.status, check.status === 410 ? MEDIA_MESSAGES.expired : MEDIA_MESSAGES.badSignature);
  });

  host.route({
    method: ['GET', 'HEAD'],
    url: '/media/generated/:name',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      const { name } = req.params as { name: string };
      const q = req.query as Record<string, unknown>;
      if (!SAFE_NAME.test(name)) return refuse(reply, 400, MEDIA_MESSAGES.badName);
      const size = wholeNumber(q.size, Number.MAX_SAFE_INTEGER);
      if (size === null) return refuse(reply, 400, MEDIA_MESSAGES.badSize);
      // Kept apart from the parse above so that a malformed size and an excessive one get
      // different messages.
      if (size > MAX_GENERATED_BYTES) return refuse(reply, 400, MEDIA_MESSAGES.tooLarge);
      let asked: number | null = null;
      // An absent or empty rate means none was asked for, whereas an explicit 0 is refused and not
      // read as unlimited.
      if (q.rate !== undefined && q.rate !== '') {
        asked = wholeNumber(q.rate, MAX_RATE);
        if (asked === null || asked === 0) return refuse(reply, 400, MEDIA_MESSAGES.badRate);
      }
      // Without v the version counts as '0', and the catalogue must list the file under that
      // version.
      const version = q.v === undefined || q.v === '' ? '0' : q.v;
      if (typeof version !== 'string' || !VERSION.test(version)) return refuse(reply, 400, MEDIA_MESSAGES.badVersion);
      if (!deps.catalogue.has(name, size, version)) return refuse(reply, 404, MEDIA_MESSAGES.notFound);

      const limit = deps.connectionRate();
      // The address can only slow a download: asking for 200,000 under a limit of 100,000 gives
      // 100,000. With no limit the asked rate applies, and with neither the result is null.
      const rate = asked === null ? limit : limit === null ? asked : Math.min(asked, limit);
      const file = describeFile(size, version);
      reply.header('cache-control', 'no-cache').header('content-disposition', `attachment; filename="${name}"`);
      return sendRanged(req, reply, {
        size,
        etag: file.etag,
        lastModified: file.lastModified,
        contentType: typeOf(name),
        open: (start, end) => new GeneratedStream(file, start, end, rate),
      });
    },
  });

  host.route({
    method: ['GET', 'HEAD'],
    url: '/media/:name',
    exposeHeadRoute: false,
    handler: async (req, reply) => {
      // The name is only a key into the list made at startup; no path is ever built from the
      // request.
      const found = files.get((req.params as { name: string }).name);
      if (!found) return refuse(reply, 404, MEDIA_MESSAGES.notFound);
      reply.header('cache-control', 'private, max-age=3600');
      return sendRanged(req, reply, {
        size: found.size,
        etag: found.etag,
        lastModified: found.lastModified,
        contentType: typeOf(found.file),
        open: (start, end) => {
          // Read on every open, so a changed limit applies to the next request without a restart.
          const rate = deps.fileRate?.() ?? null;
          // The callback's end is exclusive but createReadStream's is inclusive: bytes=0-15
          // arrives as 0 and 16 and is read as 0 to 15. A rate of null or 0 means unpaced.
          return rate ? pacedFile(found.file, start, end, rate) : fs.createReadStream(found.file, { start, end: end - 1 });
        },
      });
    },
  });
}

interface PosterRow {
  post_title: string;
  short_title: string;
  movie_name: string;
  year: string | null;
}

/** Posters, cast photos and user pictures, drawn from the database on request. */
export function imageRoutes(app: FastifyInstance, ctx: SiteContext): void {
  // The year is the name of the post's first release term by position, or null when it has none.
  const poster = ctx.db.prepare(`SELECT p.post_title, p.short_title, p.movie_name,
      (SELECT t.name FROM post_terms pt JOIN terms t ON t.id = pt.term_id
        WHERE pt.post_id = p.id AND t.taxonomy = 'release' ORDER BY pt.position LIMIT 1) AS year
    FROM posts p WHERE p.id = ?`);
  // A person without a photo is not found here, so the address answers 404 instead of drawing a
  // portrait.
  const person = ctx.db.prepare(
    "SELECT name FROM terms WHERE id = ? AND taxonomy IN ('actor', 'director') AND has_photo = 1",
  );
  const user = ctx.db.prepare('SELECT id, display_name, login FROM users WHERE picture_key = ?');

  const svg = (reply: FastifyReply, body: string) =>
    reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body);
  const fileOf = (req: FastifyRequest) => (req.params as { file: string }).file;
  const idOf = (req: FastifyRequest): number | null => {
    const m = /^([0-9]{1,12})\.svg$/.exec(fileOf(req));
    return m ? Number(m[1]) : null;
  };
  const notFound = (reply: FastifyReply) => reply.code(404).send({ error: true, message: 'تصویر پیدا نشد.' });

  app.get('/images/posters/:file', async (req, reply) => {
    const id = idOf(req);
    const row = id === null ? undefined : (poster.get(id) as PosterRow | undefined);
    if (id === null || !row) return notFound(reply);
    // Empty parts are dropped first, so a missing year leaves no dangling separator.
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
    // Only the 24-digit key is accepted, so pictures cannot be listed by counting through user
    // ids.
    const m = /^([0-9a-f]{24})\.svg$/.exec(fileOf(req));
    const row = m ? (user.get(m[1]) as { id: number; display_name: string; login: string } | undefined) : undefined;
    if (!row) return notFound(reply);
    // The offset separates users from cast members with the same id: user 3 is drawn as 100003,
    // person 3 as 3. An empty display name falls back to the login.
    return svg(reply, portraitSvg(row.id + 100_000, row.display_name || row.login));
  });
}

/** The address of a user's picture, by the user's opaque key. */
export const pictureUrl = (origin: string, pictureKey: string) => `${origin}/images/avatars/${pictureKey}.svg`;

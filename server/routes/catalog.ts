import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteUser } from '../context';
import { DAY_MS } from '../lib/dates';
import { answer, BadInput, idField, Refusal } from '../lib/http';
import { keyedEmission, orderedObject, RawJson, scrambledMembers, stringifyWithRaw } from '../content/json';
import { renderStoredLinks } from '../content/links';
import {
  findPosts,
  intParam,
  isTaxonomy,
  pagingOf,
  posterUrl,
  readListQuery,
  scoreText,
  SUMMARY_COLUMNS,
  summaryOf,
  type PostRow,
  type Taxonomy,
} from '../content/posts';

const WP = '/wp-json/wp/v2/';

export const MESSAGES = {
  signInForWatchlist: 'برای استفاده از لیست تماشا ابتدا وارد حساب کاربری خود شوید.',
  added: 'به لیست تماشا اضافه شد.',
  removed: 'از لیست تماشا حذف شد.',
  noPost: 'مطلب مورد نظر پیدا نشد.',
  rated: 'امتیاز شما ثبت شد.',
  badRate: 'امتیاز باید عددی از ۱ تا ۵ باشد.',
  badTaxonomy: 'دسته‌بندی درخواست شده وجود ندارد.',
} as const;

const RELATED_PAGE_SIZE = 10;
/** Term lists of these taxonomies are sent as keyed objects, as the live site does for them. */
const KEYED_TERM_LISTS: Record<'taxonomy-items' | 'search-options-loader', Taxonomy> = {
  'taxonomy-items': 'country',
  'search-options-loader': 'release',
};

interface DetailRow extends PostRow {
  plot: string;
  im_rate_count: number | null;
  metacritic: string;
  rotten_tomatoes: string;
  im_duration: string;
  age_rate: string;
  trailer: string;
  berooz: string;
  links_json: string | null;
}

interface PostTermRow {
  term_id: number;
  taxonomy: Taxonomy;
  name: string;
  slug: string;
  has_photo: number;
  member_key: string | null;
}

interface TermCountRow {
  term_id: number;
  name: string;
  slug: string;
  taxonomy: Taxonomy;
  count: number;
}

export async function catalogRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { db } = ctx;
  const route = (key: string, handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) =>
    app.post(WP + key, answer('error', handler));

  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ?').pluck();
  const requirePost = (id: number) => {
    if (!postExists.get(id)) throw new Refusal(MESSAGES.noPost, 404);
  };

  const listAnswer = (req: FastifyRequest, rows: PostRow[], page: number, perPage: number) => ({
    posts: rows.map((r) => summaryOf(r, ctx.originOf(req))),
    page,
    per_page: perPage,
  });

  const listHandler = async (req: FastifyRequest) => {
    const q = readListQuery(req);
    return listAnswer(req, findPosts(db, q), q.page, q.perPage);
  };
  route('posts-list', listHandler);
  // The app never calls this one; it answers like a list narrowed by category.
  route('category-posts', listHandler);
  route('popular-posts', async (req) => {
    const q = readListQuery(req, 'popular');
    return listAnswer(req, findPosts(db, q), q.page, q.perPage);
  });

  const relatedQuery = db.prepare(`SELECT ${SUMMARY_COLUMNS}, COUNT(*) AS shared
    FROM posts p JOIN post_terms pt ON pt.post_id = p.id
    WHERE pt.term_id IN (SELECT pt2.term_id FROM post_terms pt2 JOIN terms t2 ON t2.id = pt2.term_id
                          WHERE pt2.post_id = @parent AND t2.taxonomy = 'genre')
      AND p.id <> @parent
    GROUP BY p.id
    ORDER BY (p.kind = (SELECT kind FROM posts WHERE id = @parent)) DESC, shared DESC, p.published_at DESC, p.id DESC
    LIMIT @limit OFFSET @offset`);
  route('related-posts', async (req) => {
    const parent = idField(req, 'parent');
    const { page, perPage } = pagingOf(req, RELATED_PAGE_SIZE);
    const rows = relatedQuery.all({ parent, limit: perPage, offset: (page - 1) * perPage }) as PostRow[];
    return listAnswer(req, rows, page, perPage);
  });

  const watchlistQuery = db.prepare(`SELECT ${SUMMARY_COLUMNS} FROM watchlist w JOIN posts p ON p.id = w.post_id
    WHERE w.user_id = ? ORDER BY w.added_at DESC, p.id DESC LIMIT ? OFFSET ?`);
  const signedIn = async (req: FastifyRequest): Promise<SiteUser> => {
    const user = await ctx.userOf(req);
    if (!user) throw new Refusal(MESSAGES.signInForWatchlist);
    return user;
  };
  // The app always adds cat=27 here; a watch list is not narrowed by category.
  route('user-watchlist', async (req) => {
    const user = await signedIn(req);
    const { page, perPage } = pagingOf(req);
    const rows = watchlistQuery.all(user.id, perPage, (page - 1) * perPage) as PostRow[];
    return listAnswer(req, rows, page, perPage);
  });

  const inWatchlist = db.prepare('SELECT 1 FROM watchlist WHERE user_id = ? AND post_id = ?').pluck();
  const addToWatchlist = db.prepare('INSERT OR IGNORE INTO watchlist (user_id, post_id, added_at) VALUES (?, ?, ?)');
  const removeFromWatchlist = db.prepare('DELETE FROM watchlist WHERE user_id = ? AND post_id = ?');
  const toggle = db.transaction((userId: number, postId: number, now: number): boolean => {
    if (removeFromWatchlist.run(userId, postId).changes > 0) return false;
    addToWatchlist.run(userId, postId, now);
    return true;
  });
  route('toggleto-watchlist', async (req) => {
    const user = await signedIn(req);
    const postId = idField(req, 'PostId');
    requirePost(postId);
    const added = toggle(user.id, postId, ctx.now());
    return { success: true, error: false, inWatchList: added, message: added ? MESSAGES.added : MESSAGES.removed };
  });

  const upsertRating = db.prepare(`INSERT INTO post_ratings (post_id, voter, rate, rated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (post_id, voter) DO UPDATE SET rate = excluded.rate, rated_at = excluded.rated_at`);
  const ratingOf = db.prepare('SELECT AVG(rate) AS avg, COUNT(*) AS n FROM post_ratings WHERE post_id = ?');
  const rating = (postId: number) => {
    const r = ratingOf.get(postId) as { avg: number | null; n: number };
    return { rate: r.avg === null ? null : Math.round(r.avg * 10) / 10, count: r.n };
  };
  route('user-postRate', async (req) => {
    const postId = idField(req, 'postID');
    const rate = intParam(req, 'rate', 0, 99, 0);
    if (rate < 1 || rate > 5) throw new BadInput(MESSAGES.badRate);
    requirePost(postId);
    const user = await ctx.userOf(req);
    // One rating per account; signed-out ratings count once per address.
    const voter = user ? `user:${user.id}` : `ip:${req.ip}`;
    upsertRating.run(postId, voter, rate, ctx.now());
    const after = rating(postId);
    return { success: true, error: false, message: MESSAGES.rated, rate: after.rate, rateCount: after.count };
  });

  const detailQuery = db.prepare(`SELECT ${SUMMARY_COLUMNS}, p.plot, p.im_rate_count, p.metacritic, p.rotten_tomatoes,
      p.im_duration, p.age_rate, p.trailer, p.berooz, p.links_json
    FROM posts p WHERE p.id = ?`);
  const postTerms = db.prepare(`SELECT t.id AS term_id, t.taxonomy, t.name, t.slug, t.has_photo, pt.member_key
    FROM post_terms pt JOIN terms t ON t.id = pt.term_id WHERE pt.post_id = ?
    ORDER BY CASE t.taxonomy WHEN 'director' THEN 0 ELSE 1 END, pt.position`);
  // A view counts once per post, viewer and day, so reloading a page cannot lift a post up the popular list.
  const recordView = db.prepare('INSERT OR IGNORE INTO post_views (post_id, viewer, day) VALUES (?, ?, ?)');
  const countView = db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?');
  const forgetOldViews = db.prepare('DELETE FROM post_views WHERE day < ?');
  let viewsKeptFrom = 0;
  const viewOnce = db.transaction((postId: number, viewer: string, day: number) => {
    if (day > viewsKeptFrom) {
      forgetOldViews.run(day - 1);
      viewsKeptFrom = day;
    }
    if (recordView.run(postId, viewer, day).changes > 0) countView.run(postId);
  });

  route('post-single', async (req, reply) => {
    const id = idField(req, 'id');
    const row = detailQuery.get(id) as DetailRow | undefined;
    if (!row) return reply.code(404).send({ error: true, message: MESSAGES.noPost, posts: [] });
    const origin = ctx.originOf(req);
    const user = await ctx.userOf(req);
    viewOnce(id, user ? `user:${user.id}` : `ip:${req.ip}`, Math.floor(ctx.now() / DAY_MS));
    const addresses = await ctx.addressesFor(req);
    const viewer = { signedIn: user !== null, member: ctx.isMember(user) };

    const terms = postTerms.all(id) as PostTermRow[];
    const termList = (taxonomy: Taxonomy) => {
      const members = terms.filter((t) => t.taxonomy === taxonomy);
      const records = members.map((t) => ({ term_id: t.term_id, name: t.name, slug: t.slug, taxonomy: t.taxonomy }));
      if (!members.some((t) => t.member_key !== null)) return records;
      const keyed = members.map((t, i) => ({ key: t.member_key ?? String(i), json: JSON.stringify(records[i]) }));
      return new RawJson(orderedObject(keyedEmission(keyed)));
    };
    const agents = terms
      .filter((t) => t.taxonomy === 'actor' || t.taxonomy === 'director')
      .map((t) => ({
        term_id: t.term_id,
        name: t.name,
        slug: t.slug,
        taxonomy: t.taxonomy,
        ...(t.has_photo ? { thumb: `${origin}/images/people/${t.term_id}.svg` } : {}),
      }));
    const { rate, count } = rating(id);
    const links = row.links_json
      ? new RawJson(renderStoredLinks(row.links_json, addresses, viewer))
      : { type: row.kind === 'series' ? 'serial' : 'movie' };

    const post = {
      ID: row.id,
      post_title: row.post_title,
      short_title: row.short_title,
      movie_name: row.movie_name,
      thumbnail: posterUrl(origin, row.id),
      trailer: row.trailer ? addresses.media(row.trailer) : '',
      imdb_score: scoreText(row.imdb_score),
      im_rate_count: row.im_rate_count ?? '',
      Metacritic: row.metacritic,
      RottenTomatoes: row.rotten_tomatoes,
      dubbed: row.dubbed === 1,
      subtitled: row.subtitled === 1,
      subtitle: row.subtitled === 1,
      update: row.update_note,
      berooz: row.berooz,
      year: termList('release'),
      country: termList('country'),
      genre: termList('genre'),
      category: termList('category'),
      im_duration: row.im_duration,
      ageRate: row.age_rate,
      plot: row.plot,
      userRate: rate,
      userRateCount: count,
      agents,
      inWatchList: user !== null && inWatchlist.get(user.id, id) === 1,
      type: row.kind,
      Links: links,
    };
    return reply.type('application/json; charset=utf-8').send(stringifyWithRaw({ posts: [post] }));
  });

  const termsWithCounts = db.prepare(`SELECT t.id AS term_id, t.name, t.slug, t.taxonomy, COUNT(pt.post_id) AS count
    FROM terms t LEFT JOIN post_terms pt ON pt.term_id = t.id
    WHERE t.taxonomy = ? GROUP BY t.id ORDER BY t.sort, t.id`);
  const termRecord = (t: TermCountRow) => ({ ...t, parent: 0, description: '' });
  const termAnswer = (reply: FastifyReply, taxonomy: Taxonomy, keyed: boolean) => {
    const records = (termsWithCounts.all(taxonomy) as TermCountRow[]).map(termRecord);
    if (!keyed) return records;
    const members = scrambledMembers(records.map((r) => JSON.stringify(r)), 't');
    return reply.type('application/json; charset=utf-8').send(orderedObject(members));
  };
  const taxonomyParam = (req: FastifyRequest): Taxonomy => {
    const raw = (req.query as Record<string, unknown> | undefined)?.tax;
    if (typeof raw !== 'string' || !isTaxonomy(raw.trim())) throw new BadInput(MESSAGES.badTaxonomy);
    return raw.trim() as Taxonomy;
  };
  for (const key of ['taxonomy-items', 'search-options-loader'] as const) {
    route(key, async (req, reply) => {
      const taxonomy = taxonomyParam(req);
      return termAnswer(reply, taxonomy, KEYED_TERM_LISTS[key] === taxonomy);
    });
  }
  route('categories-list', async (_req, reply) => termAnswer(reply, 'category', false));
}

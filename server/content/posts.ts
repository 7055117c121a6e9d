import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { BadInput, rawField } from '../lib/http';
import { foldForSearch, likeContains } from './text';

/** Taxonomies a list can be narrowed by; each has a parameter of its own name too. */
export const TAXONOMIES = ['category', 'genre', 'country', 'release', 'actor', 'director'] as const;
export type Taxonomy = (typeof TAXONOMIES)[number];
export const isTaxonomy = (v: string): v is Taxonomy => (TAXONOMIES as readonly string[]).includes(v);

export const DEFAULT_PAGE_SIZE = 12;
export const MAX_PAGE_SIZE = 100;
const MAX_PAGE = 100_000;
const MAX_SEARCH_WORDS = 8;

/** Every order a list can take; requests choose among these, never write SQL. */
const ORDERS = {
  newest: 'p.published_at DESC, p.id DESC',
  oldest: 'p.published_at ASC, p.id ASC',
  imdb: 'p.imdb_score IS NULL, p.imdb_score DESC, p.id DESC',
  popular: 'p.views DESC, p.id ASC',
} as const;
export type Order = keyof typeof ORDERS;
const SORT_CODES: Record<number, Order> = { 1: 'newest', 2: 'oldest', 3: 'imdb' };
/** imdbRate codes 1 to 5: a score above 9, 8, 7, 6 or 5. */
const IMDB_THRESHOLDS: Record<number, number> = { 1: 9, 2: 8, 3: 7, 4: 6, 5: 5 };

export interface ListQuery {
  terms: { taxonomy: Taxonomy; id: number }[];
  kind: 'movie' | 'series' | null;
  subOrDub: 1 | 2 | null;
  imdbAbove: number | null;
  words: string[];
  order: Order;
  page: number;
  perPage: number;
}

/** A parameter as text; absent and empty are the same, other types are bad input. */
function param(req: FastifyRequest, name: string): string {
  const raw = rawField(req, name);
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  if (typeof raw !== 'string') throw new BadInput();
  return raw.trim();
}

/** A whole number in [min, max], or `fallback` when the parameter is absent or empty. */
export function intParam(req: FastifyRequest, name: string, min: number, max: number, fallback: number): number {
  const text = param(req, name);
  if (text === '') return fallback;
  if (!/^[0-9]{1,12}$/.test(text)) throw new BadInput();
  const n = Number(text);
  if (n < min || n > max) throw new BadInput();
  return n;
}

/** A term id filter: 0 and absent mean none. */
function termParam(req: FastifyRequest, name: string): number | null {
  const n = intParam(req, name, 0, Number.MAX_SAFE_INTEGER, 0);
  return n === 0 ? null : n;
}

export function pagingOf(req: FastifyRequest, defaultSize = DEFAULT_PAGE_SIZE): { page: number; perPage: number } {
  return {
    page: intParam(req, 'page', 1, MAX_PAGE, 1),
    perPage: intParam(req, 'per_page', 1, MAX_PAGE_SIZE, defaultSize),
  };
}

/**
 * Reads a list request: the filter screens' parameters, the search form's, the
 * home sections' `tax` + `id` (also spelt `taxonomy` + `term_id`) and one parameter
 * per taxonomy (`cat` for categories, `actor=…` from the cast row, and so on).
 */
export function readListQuery(req: FastifyRequest, defaultOrder: Order = 'newest'): ListQuery {
  const terms: ListQuery['terms'] = [];
  const addTerm = (taxonomy: Taxonomy, id: number | null) => {
    if (id !== null) terms.push({ taxonomy, id });
  };
  for (const [taxName, idName] of [
    ['tax', 'id'],
    ['taxonomy', 'term_id'],
  ] as const) {
    const tax = param(req, taxName);
    const id = termParam(req, idName);
    // A bare term id is a category, the taxonomy the site's own links use.
    if (tax !== '' && !isTaxonomy(tax)) throw new BadInput();
    addTerm(tax === '' ? 'category' : (tax as Taxonomy), id);
  }
  addTerm('category', termParam(req, 'cat'));
  for (const taxonomy of TAXONOMIES) addTerm(taxonomy, termParam(req, taxonomy));

  const type = param(req, 'type');
  let kind: ListQuery['kind'] = null;
  if (type === 'movie' || type === 'series') kind = type;
  else if (type !== '' && type !== 'all') throw new BadInput();

  const subOrDub = intParam(req, 'subOrDub', 0, 2, 0);
  const imdbRate = intParam(req, 'imdbRate', 0, 5, 0);
  const sort = intParam(req, 'sort', 0, 3, 0);

  const s = param(req, 's');
  if (s.length > 200) throw new BadInput();
  const words = foldForSearch(s).split(' ').filter(Boolean);
  if (words.length > MAX_SEARCH_WORDS) throw new BadInput();

  return {
    terms,
    kind,
    subOrDub: subOrDub === 0 ? null : (subOrDub as 1 | 2),
    imdbAbove: imdbRate === 0 ? null : IMDB_THRESHOLDS[imdbRate],
    words,
    order: sort === 0 ? defaultOrder : SORT_CODES[sort],
    ...pagingOf(req),
  };
}

export interface PostRow {
  id: number;
  kind: 'movie' | 'series';
  post_title: string;
  short_title: string;
  movie_name: string;
  imdb_score: number | null;
  update_note: string;
  dubbed: number;
  subtitled: number;
  year: string | null;
}

export const SUMMARY_COLUMNS = `p.id, p.kind, p.post_title, p.short_title, p.movie_name, p.imdb_score, p.update_note,
  p.dubbed, p.subtitled,
  (SELECT t.name FROM post_terms pt JOIN terms t ON t.id = pt.term_id
    WHERE pt.post_id = p.id AND t.taxonomy = 'release' ORDER BY pt.position LIMIT 1) AS year`;

/** One page of posts matching the query. Filters are fixed SQL fragments with bound values. */
export function findPosts(db: Database, q: ListQuery): PostRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  for (const t of q.terms) {
    where.push(`EXISTS (SELECT 1 FROM post_terms pt JOIN terms t ON t.id = pt.term_id
      WHERE pt.post_id = p.id AND pt.term_id = ? AND t.taxonomy = ?)`);
    args.push(t.id, t.taxonomy);
  }
  if (q.kind) {
    where.push('p.kind = ?');
    args.push(q.kind);
  }
  if (q.subOrDub === 1) where.push('p.dubbed = 1');
  if (q.subOrDub === 2) where.push('p.subtitled = 1');
  if (q.imdbAbove !== null) {
    where.push('p.imdb_score > ?');
    args.push(q.imdbAbove);
  }
  for (const word of q.words) {
    where.push("p.search_text LIKE ? ESCAPE '\\'");
    args.push(likeContains(word));
  }
  const sql = `SELECT ${SUMMARY_COLUMNS} FROM posts p
    ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
    ORDER BY ${ORDERS[q.order]} LIMIT ? OFFSET ?`;
  args.push(q.perPage, (q.page - 1) * q.perPage);
  return db.prepare(sql).all(...args) as PostRow[];
}

export function scoreText(score: number | null): string {
  return score === null ? '' : score.toFixed(1);
}

export const posterUrl = (origin: string, id: number) => `${origin}/images/posters/${id}.svg`;

/** A post as every list answer carries it. */
export function summaryOf(row: PostRow, origin: string) {
  return {
    ID: row.id,
    post_title: row.post_title,
    short_title: row.short_title,
    movie_name: row.movie_name,
    thumbnail: posterUrl(origin, row.id),
    year: row.year ?? '',
    imdb_score: scoreText(row.imdb_score),
    update: row.update_note,
    dubbed: row.dubbed === 1,
    subtitle: row.subtitled === 1,
    type: row.kind,
  };
}

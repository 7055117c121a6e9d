import { collection } from '../../contract/records';
import { DEFAULT_PAGE_SIZE } from '../content/posts';
import { call, signIn, startTestSite, type TestSite } from '../testing';
import { checkAccess, linkRowsOf, subdubGroup } from './appRules';

const WP = '/wp-json/wp/v2/';
type Json = Record<string, any>;

let site: TestSite;
let tokens: { user: string; member: string };
beforeAll(async () => {
  site = await startTestSite();
  tokens = { user: await signIn(site.origin, 'user'), member: await signIn(site.origin, 'member') };
});
afterAll(() => site.close());

/** POSTs as the app's common form does: query on the address, "{}" as the body. */
const post = (route: string, query = '', token?: string) => call<Json>(site.origin, WP + route + query, { token });
/** The answer's text, for member order that JSON.parse would not keep. */
const rawText = async (route: string, query: string, token?: string) => {
  const res = await fetch(site.origin + WP + route + query, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: '{}',
  });
  return res.text();
};
const single = async (id: number, token?: string) => (await post('post-single', `?id=${id}`, token)).body.posts[0] as Json;
const ids = (body: Json) => (body.posts as Json[]).map((p) => p.ID);
const termIds = (list: unknown) => collection<Json>(list).map((t) => t.term_id);

/** The home sections of the app's built-in settings record, as its home screen turns them into addresses. */
const BUILT_IN_SECTIONS = [27, 28, 4, 224, 26].map((term_id) => ({ taxonomy: 'category', term_id, per_page: 10 }));
function buildUrl(entry: Json): string {
  const q = new URLSearchParams();
  for (const [param, field] of [['tax', 'taxonomy'], ['id', 'term_id'], ['type', 'type'], ['per_page', 'per_page'], ['subOrDub', 'subOrDub']]) {
    if (entry[field]) q.append(param, String(entry[field]));
  }
  return `?${q}`;
}

describe('lists', () => {
  test.each(BUILT_IN_SECTIONS)('built-in home section of category $term_id finds its posts', async (entry) => {
    const { status, body } = await post('posts-list', buildUrl(entry));
    expect(status).toBe(200);
    expect(body.posts.length).toBe(10);
    expect(termIds((await single(body.posts[0].ID)).category)).toContain(entry.term_id);
    // The same section asked for in the record's own field names.
    const spelt = await post('posts-list', `?taxonomy=category&term_id=${entry.term_id}&per_page=10`);
    expect(ids(spelt.body)).toEqual(ids(body));
  });

  test.each([
    [2699, 'movie'],
    [2700, 'series'],
  ])('the list of category %i holds only %s posts', async (cat, type) => {
    const { body } = await post('posts-list', `?per_page=21&cat=${cat}`);
    expect(body.posts).toHaveLength(21);
    expect(new Set(body.posts.map((p: Json) => p.type))).toEqual(new Set([type]));
  });

  test('a post in a list carries the card fields', async () => {
    const { body } = await post('posts-list');
    expect(body.posts).toHaveLength(DEFAULT_PAGE_SIZE);
    expect(body.posts[0]).toEqual({
      ID: expect.any(Number),
      post_title: expect.any(String),
      short_title: expect.any(String),
      movie_name: expect.any(String),
      thumbnail: `${site.origin}/images/posters/${body.posts[0].ID}.svg`,
      year: expect.stringMatching(/^\d{4}$/),
      imdb_score: expect.stringMatching(/^(\d\.\d)?$/),
      update: expect.any(String),
      dubbed: expect.any(Boolean),
      subtitle: expect.any(Boolean),
      type: expect.stringMatching(/^(movie|series)$/),
    });
  });

  test('pages follow each other and end in an empty page', async () => {
    const first = await post('posts-list', '?per_page=21&cat=2699');
    const second = await post('posts-list', '?per_page=21&cat=2699&page=2');
    const both = await post('posts-list', '?per_page=42&cat=2699');
    expect([...ids(first.body), ...ids(second.body)]).toEqual(ids(both.body));
    const fourth = await post('posts-list', '?per_page=21&cat=2699&page=4');
    expect(fourth.body.posts.length).toBe(80 - 63);
    const past = await post('posts-list', '?per_page=21&cat=2699&page=5');
    expect(past).toMatchObject({ status: 200, body: { posts: [] } });
  });

  test.each([
    ['genre', '?genre=302', async (p: Json) => termIds((await single(p.ID)).genre).includes(302)],
    ['genre by tax and id', '?tax=genre&id=302', async (p: Json) => termIds((await single(p.ID)).genre).includes(302)],
    ['country', '?country=404', async (p: Json) => termIds((await single(p.ID)).country).includes(404)],
    ['release year term', '?release=526', async (p: Json) => p.year === '2023'],
    ['cast member', '?actor=1001', async (p: Json) => termIds((await single(p.ID)).agents).includes(1001)],
    ['dubbed', '?subOrDub=1', async (p: Json) => p.dubbed === true],
    ['subtitled', '?subOrDub=2', async (p: Json) => p.subtitle === true],
    ['IMDb above 7', '?imdbRate=3', async (p: Json) => Number(p.imdb_score) > 7],
    ['series', '?type=series', async (p: Json) => p.type === 'series'],
    ['English words', '?s=the+river', async (p: Json) => /river/i.test(p.short_title)],
    ['Persian word', `?s=${encodeURIComponent('رودخانه')}`, async (p: Json) => p.movie_name.includes('رودخانه') || p.movie_name === ''],
  ])('filter: %s', async (_name, query, holds) => {
    const { status, body } = await post('posts-list', query);
    expect(status).toBe(200);
    expect(body.posts.length).toBeGreaterThan(0);
    for (const p of body.posts) expect(await holds(p)).toBe(true);
  });

  test('Arabic letter forms find the same posts as Persian ones', async () => {
    const persian = await post('posts-list', `?s=${encodeURIComponent('یخ‌زده')}`);
    const arabic = await post('posts-list', `?s=${encodeURIComponent('يخ زده')}`);
    expect(persian.body.posts.length).toBeGreaterThan(0);
    expect(ids(arabic.body)).toEqual(ids(persian.body));
  });

  test('filters combine, and the orders sort', async () => {
    const combined = await post('posts-list', '?per_page=50&cat=2699&genre=302&subOrDub=1');
    const genreOnly = await post('posts-list', '?per_page=100&cat=2699&genre=302');
    const dubbedIds = new Set(ids((await post('posts-list', '?per_page=100&cat=2699&subOrDub=1')).body));
    expect(ids(combined.body)).toEqual(ids(genreOnly.body).filter((id: number) => dubbedIds.has(id)));

    const byScore = (await post('posts-list', '?sort=3&per_page=30')).body.posts.map((p: Json) => Number(p.imdb_score));
    expect(byScore).toEqual([...byScore].sort((a, b) => b - a));
    const oldest = ids((await post('posts-list', '?sort=2&per_page=100&page=2')).body);
    const newest = ids((await post('posts-list', '?sort=1&per_page=100')).body);
    expect(oldest.reverse()).toEqual(newest.slice(0, 30));
  });

  test('search words are matched as text, never as patterns', async () => {
    for (const s of ['%', '_', "' OR 1=1 --"]) {
      const { status, body } = await post('posts-list', `?s=${encodeURIComponent(s)}`);
      expect({ s, status, posts: body.posts }).toEqual({ s, status: 200, posts: [] });
    }
  });

  test.each([
    '?per_page=0',
    '?per_page=abc',
    '?per_page=101',
    '?page=-1',
    '?page=1.5',
    '?page=1&page=2',
    '?sort=9',
    '?subOrDub=3',
    '?imdbRate=x',
    '?tax=users&id=1',
    '?type=tv',
    `?cat=${encodeURIComponent('1 OR 1=1')}`,
    `?s=${'word+'.repeat(9)}`,
  ])('bad input %s gets 400 with a Persian message', async (query) => {
    const { status, body } = await post('posts-list', query);
    expect(status).toBe(400);
    expect(body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  test('empty parameters, as the see-all link sends them, count as absent', async () => {
    const { status, body } = await post('posts-list', '?per_page=21&id=27&tax=category&type=&subOrDub=');
    expect(status).toBe(200);
    expect(body.posts).toHaveLength(21);
  });

  test('popular posts: the carousel gets eight, pages end empty', async () => {
    const { body } = await post('popular-posts', '?per_page=8');
    expect(body.posts).toHaveLength(8);
    expect((await post('popular-posts', '?per_page=21&page=7')).body.posts).toHaveLength(130 - 126);
    expect((await post('popular-posts', '?per_page=21&page=8')).body.posts).toEqual([]);
  });

  test('related posts share a genre with their parent and leave it out', async () => {
    const parent = await single(3001);
    const { body } = await post('related-posts', '?parent=3001');
    expect(body.posts).toHaveLength(10);
    expect(ids(body)).not.toContain(3001);
    const first = await single(body.posts[0].ID);
    expect(termIds(first.genre).some((g) => termIds(parent.genre).includes(g))).toBe(true);
    expect((await post('related-posts', '')).status).toBe(400);
    expect((await post('related-posts', '?parent=99999')).body.posts).toEqual([]);
  });
});

describe('terms', () => {
  test('categories: every built-in section and the film and series lists have posts', async () => {
    const { body } = await post('categories-list');
    expect(Array.isArray(body)).toBe(true);
    const counts = Object.fromEntries(body.map((t: Json) => [t.term_id, t.count]));
    for (const id of [27, 28, 4, 224, 26]) expect(counts[id]).toBeGreaterThanOrEqual(10);
    expect(counts).toMatchObject({ 2699: 80, 2700: 50, 31: 0 });
    expect(body[0]).toEqual(expect.objectContaining({ term_id: 27, name: 'فیلم های جدید', taxonomy: 'category' }));
  });

  test.each([
    ['taxonomy-items', 'genre', 'array'],
    ['taxonomy-items', 'country', 'object'],
    ['search-options-loader', 'genre', 'array'],
    ['search-options-loader', 'release', 'object'],
  ])('%s of %s comes as an %s and reads in the site order', async (route, tax, shape) => {
    const text = await rawText(route, `?tax=${tax}`);
    const parsed = JSON.parse(text);
    expect(Array.isArray(parsed) ? 'array' : 'object').toBe(shape);
    const terms = collection<Json>(parsed);
    expect(terms.every((t) => t.taxonomy === tax && typeof t.count === 'number')).toBe(true);
    if (tax === 'release') {
      const years = terms.map((t) => Number(t.name));
      expect(years).toEqual([...years].sort((a, b) => b - a));
      // Members arrive in an order that only the app's rule puts right.
      expect(Object.keys(parsed)).not.toEqual(text.match(/"([^"]+)":\{/g)!.map((m) => m.slice(1, -3)));
    }
    if (tax === 'genre') expect(terms.find((t) => t.name === 'موزیکال')?.count).toBe(0);
  });

  test('an unknown taxonomy is refused with error set', async () => {
    for (const route of ['taxonomy-items', 'search-options-loader']) {
      const { status, body } = await post(route, '?tax=users');
      expect(status).toBe(400);
      expect(body.error).toBe(true);
    }
  });
});

describe('post-single', () => {
  test('a film carries the title page fields', async () => {
    const p = await single(3001);
    expect(p).toMatchObject({
      ID: 3001,
      thumbnail: `${site.origin}/images/posters/3001.svg`,
      imdb_score: expect.any(String),
      dubbed: expect.any(Boolean),
      subtitled: expect.any(Boolean),
      im_duration: expect.stringMatching(/دقیقه$/),
      inWatchList: false,
      Links: { type: 'movie' },
    });
    expect(collection(p.year)).toHaveLength(1);
    expect(p.agents.length).toBeGreaterThan(3);
    for (const a of p.agents) expect(['actor', 'director']).toContain(a.taxonomy);
    const [row] = linkRowsOf(p);
    expect(row.entries[0]).toEqual(expect.objectContaining({ name: '480p', link: expect.stringContaining(`${site.mediaOrigin}/media/`) }));
  });

  test('an entry carries an address only for the modes the asking user may use', async () => {
    const addresses = (p: Json) =>
      linkRowsOf(p)[0].entries.map((e) => `${e.name}:${e.playLink ? 'play' : '-'}/${e.link ? 'download' : '-'}/${e.playSubtitleLink ? 'sub' : '-'}`);
    const film = await single(3002);
    const sub = linkRowsOf(film)[0].entries[0].playSubtitleLink ? 'sub' : '-';
    expect(addresses(film)).toEqual(['480p:play/download/' + sub, '720p:-/-/-', '1080p:-/-/-', '1080p BluRay:-/-/-']);
    expect(addresses(await single(3002, tokens.user))).toEqual([
      `480p:play/download/${sub}`,
      `720p:play/download/${sub}`,
      `1080p:play/-/${sub}`,
      '1080p BluRay:-/-/-',
    ]);
    expect(addresses(await single(3002, tokens.member)).every((a) => /:play\/download\//.test(a))).toBe(true);
    // Series: the newest episodes are members-only, the first one free to anyone.
    const series = linkRowsOf(await single(3004, tokens.user)).flatMap((r) => r.entries);
    for (const e of series) {
      expect({ play: !!e.playLink, download: !!e.link }).toEqual({ play: checkAccess(e, 'play') === 'ok', download: checkAccess(e, 'download') === 'ok' });
    }
    expect(series.some((e) => !e.link)).toBe(true);
  });

  test('a view counts once per viewer and day', async () => {
    const views = () => site.app.site.ctx.db.prepare('SELECT views FROM posts WHERE id = 3010').pluck().get() as number;
    const before = views();
    for (let i = 0; i < 5; i++) await single(3010);
    await single(3010, tokens.user);
    await single(3010, tokens.user);
    expect(views()).toBe(before + 2);
  });

  test('access flags follow the user whose token came with the request', async () => {
    const seen = (p: Json) =>
      linkRowsOf(p)[0].entries.map((e) => `${e.name}:${checkAccess(e, 'play')}/${checkAccess(e, 'download')}`);
    expect(seen(await single(3001))).toEqual(['480p:ok/ok', '720p:login/login', '1080p:login/login', '1080p BluRay:login/login']);
    expect(seen(await single(3001, tokens.user))).toEqual(['480p:ok/ok', '720p:ok/ok', '1080p:ok/vip', '1080p BluRay:vip/vip']);
    expect(seen(await single(3001, tokens.member))).toEqual(['480p:ok/ok', '720p:ok/ok', '1080p:ok/ok', '1080p BluRay:ok/ok']);
    expect(seen(await single(3001, 'not.a.valid-token'))).toEqual(seen(await single(3001)));
  });

  test('the catalogue holds every shape and grouping the title page reads', async () => {
    const kinds = { rowsObject: 0, linksObject: 0, genreObject: 0, noLinks: 0, emptyRows: 0, multiSeason: 0 };
    const classes = new Set<string>();
    const episodeNames = new Set<string>();
    let perEpisodeQualities = 0;
    for (let id = 3001; id <= 3130; id++) {
      const text = await rawText('post-single', `?id=${id}`);
      const p = JSON.parse(text).posts[0];
      const links = p.Links;
      if (!('linkRow' in links)) kinds.noLinks++;
      else if (Array.isArray(links.linkRow) && links.linkRow.length === 0) kinds.emptyRows++;
      if (links.linkRow && !Array.isArray(links.linkRow)) kinds.rowsObject++;
      if (!Array.isArray(p.genre)) kinds.genreObject++;
      const rows = linkRowsOf(p);
      if (rows.some((r) => !Array.isArray(r.row.links))) kinds.linksObject++;
      for (const r of rows) classes.add(subdubGroup(r.row.subdub));
      if (links.type === 'serial') {
        const seasons = new Set(rows.map((r) => String(r.row.sulala)));
        if (seasons.size > 1) kinds.multiSeason++;
        for (const r of rows) for (const e of r.entries) episodeNames.add(String(e.name).replace(/\d+/, 'N'));
        const firstSeasonRows = rows.filter((r) => String(r.row.sulala) === '1' && r.row.subdub === rows[0].row.subdub);
        if (new Set(firstSeasonRows.map((r) => r.row.quality)).size > 1) perEpisodeQualities++;
      }
    }
    for (const [kind, n] of Object.entries(kinds)) expect({ kind, some: n > 0 }).toEqual({ kind, some: true });
    expect(classes).toEqual(new Set(['subtitled', 'dubbed', 'original']));
    expect(episodeNames).toEqual(new Set(['قسمت N', 'قسمت ویژه']));
    expect(perEpisodeQualities).toBeGreaterThan(10);
  });

  test('a keyed link row object is served in its stored member order', async () => {
    const db = site.app.site.ctx.db;
    const stored = db.prepare(`SELECT id, links_json FROM posts WHERE links_json LIKE '{"type":"movie","linkRow":{%' LIMIT 1`).get() as Json;
    const text = await rawText('post-single', `?id=${stored.id}`);
    const keysOf = (s: string) => [...s.matchAll(/"linkRow":\{"([^"]+)"/g)].map((m) => m[1]);
    expect(keysOf(text)).toEqual(keysOf(stored.links_json));
    expect(JSON.stringify(JSON.parse(text).posts[0].Links.linkRow)).not.toContain('"access"');
  });

  test.each([
    ['?id=99999', 404],
    ['?id=abc', 400],
    ['', 400],
    ['?id=-3', 400],
  ])('post-single%s answers %i without posts', async (query, status) => {
    const res = await post('post-single', query);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
    expect(res.body.posts ?? []).toEqual([]);
  });
});

describe('watch list and ratings', () => {
  test('signed out: both watch-list routes refuse in Persian', async () => {
    for (const route of ['user-watchlist?per_page=21&cat=27', 'toggleto-watchlist?PostId=3001']) {
      const { status, body } = await post(route);
      expect(status).toBe(200);
      expect(body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });

  test('toggling adds and removes, and the list and the title page follow', async () => {
    const listed = async () => ids((await post('user-watchlist', '?per_page=21&cat=27', tokens.user)).body);
    expect(await listed()).toEqual([]);
    const added = await post('toggleto-watchlist', '?PostId=3005', tokens.user);
    expect(added.body).toMatchObject({ error: false, inWatchList: true, message: expect.any(String) });
    // A series (not in category 27) is listed although the app asks with cat=27.
    await post('toggleto-watchlist', '?PostId=3004', tokens.user);
    expect(await listed()).toEqual([3004, 3005]);
    expect((await single(3005, tokens.user)).inWatchList).toBe(true);
    expect((await single(3005, tokens.member)).inWatchList).toBe(false);
    const removed = await post('toggleto-watchlist', '?PostId=3005', tokens.user);
    expect(removed.body.inWatchList).toBe(false);
    expect(await listed()).toEqual([3004]);
    expect((await post('user-watchlist', '?per_page=21&page=2', tokens.user)).body.posts).toEqual([]);
  });

  test('the member sees the seeded watch list', async () => {
    const { body } = await post('user-watchlist', '?per_page=21&cat=27', tokens.member);
    expect(body.posts.length).toBeGreaterThanOrEqual(5);
  });

  test.each([
    ['?PostId=abc', 400],
    ['', 400],
    ['?PostId=99999', 404],
  ])('toggle with %s answers %i', async (query, status) => {
    const res = await post('toggleto-watchlist', query, tokens.user);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(true);
  });

  test('a rating counts once per account and answers the new average', async () => {
    const before = await single(3010);
    const first = await post('user-postRate', '?postID=3010&rate=5', tokens.user);
    expect(first.body).toMatchObject({ error: false, rateCount: before.userRateCount + 1, message: expect.any(String) });
    const again = await post('user-postRate', '?postID=3010&rate=1', tokens.user);
    expect(again.body.rateCount).toBe(before.userRateCount + 1);
    expect(again.body.rate).toBeLessThan(first.body.rate);
    const after = await single(3010);
    expect([after.userRate, after.userRateCount]).toEqual([again.body.rate, again.body.rateCount]);
  });

  test.each(['?postID=3010&rate=0', '?postID=3010&rate=6', '?postID=3010&rate=x', '?rate=3', '?postID=99999&rate=3'])(
    'rating with %s is refused',
    async (query) => {
      const res = await post('user-postRate', query, tokens.user);
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).toEqual({ error: true, message: expect.stringMatching(/[\u0600-\u06FF]/) });
    },
  );
});

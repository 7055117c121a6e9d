/*
 * Checks the download host and the picture routes over HTTP against one test site that all the
 * tests share. The site starts with a fixed list of generated files, and the tests sign a relative
 * path before fetching it from the media origin. Covered are signatures bound to a session and an
 * expiry, generated bytes compared by hash, one table of range rules run against both static and
 * generated files, and the addresses a title page hands out. Tests that depend on a session sign
 * in for themselves.
 */
import { createHash } from 'node:crypto';
import { call, signIn, startTestSite, type TestSite } from '../testing';
import { linkRowsOf } from './appRules';

/**
 * 50 MiB, or 52,428,800 bytes, which splits into eight equal parts of 6,553,600.
 */
const SIZE = 50 * 1024 * 1024;
const FILE = `/media/generated/film.mkv?size=${SIZE}&v=3`;

let site: TestSite;
beforeAll(async () => {
  // The three film.mkv entries let the validator test change size or version alone and still find
  // a file. huge.mkv is listed at 9 GiB, so its refusal below comes from the size bound and not
  // from a missing entry. With no connection rate, the 50 MiB downloads are not paced.
  site = await startTestSite({
    limits: { media: { connectionRate: null } },
    generatedFiles: [
      { name: 'film.mkv', size: SIZE, version: '3' },
      { name: 'film.mkv', size: SIZE, version: '2' },
      { name: 'film.mkv', size: SIZE - 1, version: '3' },
      { name: 's.bin', size: 30_000, version: '1' },
      { name: 'huge.mkv', size: 9 * 1024 ** 3, version: '1' },
    ],
  });
});
afterAll(() => site.close());

const get = (url: string, headers: Record<string, string> = {}, method = 'GET') => fetch(url, { method, headers });
const signed = (relative: string) => site.mediaUrl(relative);
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('signed addresses on the download host', () => {
  test('an address works only as signed: for its session, unaltered, unexpired', async () => {
    const member = await signIn(site.origin, 'member');
    const user = await signIn(site.origin, 'user');
    const good = await site.mediaUrl('/media/sample-1.mp4', { token: member });
    // The untouched address has to work first; otherwise the refusals below could have some other
    // cause.
    expect((await get(good, {}, 'HEAD')).status).toBe(200);

    const forUser = await site.mediaUrl('/media/sample-1.mp4', { token: user });
    const userKey = new URL(forUser).searchParams.get('s')!;
    // Only the session key changes, while the signature is still the one made for the member.
    const swapped = good.replace(/s=[0-9a-f]{24}/, `s=${userKey}`);
    // Altered addresses give 403. The expired one is correctly signed and only one second too old,
    // so it gives 410. The broken signature swaps its first character for A, or for B when it
    // already is A, so the result always differs from the original.
    const cases: [string, string, number][] = [
      ['another session', swapped, 403],
      ['another file', good.replace('sample-1.mp4', 'sample-2.webm'), 403],
      ['a later expiry', good.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`), 403],
      ['a broken signature', good.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')), 403],
      ['a parameter added after the signature', `${good}&rate=1`, 403],
      ['no signature', `${site.mediaOrigin}/media/sample-1.mp4`, 403],
      ['an expired one', await site.mediaUrl('/media/sample-1.mp4', { token: member, expiresAtS: Math.floor(Date.now() / 1000) - 1 }), 410],
    ];
    for (const [what, url, status] of cases) {
      const res = await get(url);
      // Comparing an object that includes the label makes a failure name the case that broke.
      expect({ what, status: res.status }).toEqual({ what, status });
      expect((await res.json()).error).toBe(true);
    }
  });

  test('closing a session closes its addresses', async () => {
    const token = await signIn(site.origin, 'user');
    // A second session of the same account does the listing and the revoking, so the caller stays
    // signed in when the other session is closed.
    const other = await signIn(site.origin, 'user');
    const url = await site.mediaUrl('/media/sample-2.webm', { token });
    expect((await get(url, {}, 'HEAD')).status).toBe(200);
    const sessions = (await call(site.origin, '/wp-json/wp/v2/user-sessions', { method: 'GET', token: other })).body.sessions;
    const target = sessions.find((s: { is_current: boolean }) => !s.is_current);
    expect((await call(site.origin, '/wp-json/wp/v2/revoke-session', { token: other, json: { session_key: target.session_key } })).body.error).toBe(false);
    // The address itself has not changed since it gave 200, so the check must consult the
    // session's state as well as the signature.
    expect((await get(url, {}, 'HEAD')).status).toBe(403);
  });

  test('the app origin may read files across origins; other pages may not', async () => {
    const url = await signed('/media/sample-1.mp4');
    const fromApp = await get(url, { origin: site.origin, range: 'bytes=0-1' });
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(site.origin);
    // Browsers hide these headers from cross-origin scripts unless they are exposed. The pattern
    // also fixes their order: content-range before etag.
    expect(fromApp.headers.get('access-control-expose-headers')).toMatch(/content-range.*etag/);
    const fromElsewhere = await get(url, { origin: 'http://evil.example', range: 'bytes=0-1' });
    expect(fromElsewhere.headers.get('access-control-allow-origin')).toBeNull();
    // A browser sends the preflight headers by itself; here they are set by hand to imitate one.
    const preflight = await get(url, { origin: site.origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'range' }, 'OPTIONS');
    expect([preflight.status, preflight.headers.get('access-control-allow-headers')]).toEqual([204, 'range, if-range']);
  });

  test('the download host serves media only', async () => {
    // These paths are signed too, so a valid signature alone must not open API, picture or root
    // paths on this host. Either refusal status is accepted.
    for (const path of ['/wp-json/wp/v2/posts-list', '/images/posters/3001.svg', '/']) {
      expect([403, 404]).toContain((await get(await signed(path))).status);
    }
  });
});

describe('generated files', () => {
  test('eight ranged parts reassemble to the bytes of one full download', async () => {
    const url = await signed(FILE);
    const full = await get(url);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-length')).toBe(String(SIZE));
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    const whole = await bytes(full);

    // Rounding up here and capping the end below would keep the last part inside the file even if
    // the size did not divide by eight.
    const part = Math.ceil(SIZE / 8);
    // Promise.all keeps the order of the requests, whichever finishes first, so the parts can be
    // joined as they stand.
    const parts = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const start = i * part;
        // Range ends are inclusive, hence the minus one: the first part is bytes 0-6553599 and the
        // last 45875200-52428799.
        const end = Math.min(SIZE, start + part) - 1;
        const res = await get(url, { range: `bytes=${start}-${end}` });
        expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes ${start}-${end}/${SIZE}`]);
        return bytes(res);
      }),
    );
    expect(sha(Buffer.concat(parts))).toBe(sha(whole));
    // Swapping two parts is noticed: no block repeats another.
    expect(sha(Buffer.concat([parts[1], parts[0], ...parts.slice(2)]))).not.toBe(sha(whole));
  });

  test('validators are stable for (size, v) and change with either', async () => {
    // A HEAD answer must have no body but still carry the length and validators of the full file.
    const head = async (path: string) => {
      const res = await get(await signed(path), {}, 'HEAD');
      expect(res.status).toBe(200);
      expect(await bytes(res)).toHaveLength(0);
      return [res.headers.get('etag'), res.headers.get('last-modified'), res.headers.get('content-length')];
    };
    // Asking for the same file twice shows that the validators do not vary from one request to the
    // next.
    const a = await head(FILE);
    expect(await head(FILE)).toEqual(a);
    expect(a[2]).toBe(String(SIZE));
    // First only the version changes, then only the size, so each must affect the ETag by itself.
    expect((await head(`/media/generated/film.mkv?size=${SIZE}&v=2`))[0]).not.toBe(a[0]);
    expect((await head(`/media/generated/film.mkv?size=${SIZE - 1}&v=3`))[0]).not.toBe(a[0]);
  });

  test('a speed limit paces the stream without changing its bytes', async () => {
    const path = '/media/generated/s.bin?size=30000&v=1';
    // The rate is added before signing, since a parameter added afterwards would be refused. At
    // 200,000 bytes a second the 30,000 bytes take about 0.15 seconds.
    const paced = await bytes(await get(await signed(`${path}&rate=200000`)));
    expect(sha(paced)).toBe(sha(await bytes(await get(await signed(path)))));
  });

  // The 400 rows fail a check on name, size, rate or version, which runs before the catalogue
  // lookup; the 404 rows are well formed but name no listed file. 1024 ** 4 has 13 digits, so it
  // still parses as a number and is refused for being too large.
  test.each([
    ['/media/generated/a.bin', 400],
    ['/media/generated/film.mkv?size=abc&v=3', 400],
    ['/media/generated/film.mkv?size=-5&v=3', 400],
    [`/media/generated/film.mkv?size=${SIZE}&v=3&rate=0`, 400],
    ['/media/generated/film.mkv?size=10&v=%22%3E', 400],
    ['/media/generated/..%2Fapp.ts?size=10', 400],
    ['/media/generated/a%0Ab.bin?size=10', 400],
    [`/media/generated/huge.mkv?size=${9 * 1024 ** 3}&v=1`, 400],
    [`/media/generated/huge.mkv?size=${1024 ** 4}&v=1`, 400],
    ['/media/generated/unknown.mkv?size=1000&v=1', 404],
    [`/media/generated/film.mkv?size=${SIZE + 1}&v=3`, 404],
    [`/media/generated/film.mkv?size=${SIZE}&v=9`, 404],
  ])('%s, signed, is refused with %i', async (path, status) => {
    const res = await get(await signed(path));
    expect(res.status).toBe(status);
    expect((await res.json()).error).toBe(true);
  });
});

describe('ranges as RFC 9110 has them, on static and generated files alike', () => {
  const STATIC = '/media/sample-1.mp4';
  // Each row holds a label, request headers, status, Content-Range template and body length. N
  // stands for the file's size, null for an absent header and -1 for the whole file. Ranges that
  // are malformed, reversed, in another unit or far apart are ignored and give 200, while
  // well-formed ones that select no bytes give 416. If-Range keeps the range only for the exact
  // strong ETag; even the matching date gives the whole file.
  const cases: [string, Record<string, string>, number, string | null, number | null][] = [
    ['no range', {}, 200, null, -1],
    ['a plain range', { range: 'bytes=0-15' }, 206, 'bytes 0-15/N', 16],
    ['an open range', { range: 'bytes=-10' }, 206, 'bytes N-10-N-1/N', 10],
    ['a suffix longer than the file', { range: 'bytes=-999999999999' }, 206, 'bytes 0-N-1/N', -1],
    ['a range past the end', { range: 'bytes=999999999999-' }, 416, 'bytes */N', 0],
    ['a zero suffix', { range: 'bytes=-0' }, 416, 'bytes */N', 0],
    ['a malformed range', { range: 'bytes=x-y' }, 200, null, -1],
    ['a reversed range', { range: 'bytes=9-3' }, 200, null, -1],
    ['another unit', { range: 'items=0-5' }, 200, null, -1],
    ['two ranges that join', { range: 'bytes=0-9,10-19' }, 206, 'bytes 0-19/N', 20],
    ['two apart', { range: 'bytes=0-9,100-109' }, 200, null, -1],
    ['If-Range with the strong ETag', { range: 'bytes=0-15', 'if-range': 'ETAG' }, 206, 'bytes 0-15/N', 16],
    ['If-Range with a weak ETag', { range: 'bytes=0-15', 'if-range': 'W/ETAG' }, 200, null, -1],
    ['If-Range with a date', { range: 'bytes=0-15', 'if-range': 'LASTMOD' }, 200, null, -1],
    ['If-Range with another ETag', { range: 'bytes=0-15', 'if-range': '"other"' }, 200, null, -1],
  ];

  for (const [kind, path] of [
    ['static', STATIC],
    ['generated', '/media/generated/s.bin?size=30000&v=1'],
  ] as const) {
    test.each(cases)(`${kind}: %s`, async (_what, headers, status, contentRange, length) => {
      const url = await signed(path);
      // Size and validators come from the server, so the table need not know either file's values.
      const head = await get(url, {}, 'HEAD');
      const size = Number(head.headers.get('content-length'));
      const etag = head.headers.get('etag')!;
      // Placeholders become the real validators. W/ETAG turns into the weak form of the file's own
      // tag, so that case fails on weakness and not on a different value.
      const filled = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('ETAG', etag).replace('LASTMOD', head.headers.get('last-modified')!)]),
      );
      const res = await get(url, filled);
      const body = await bytes(res);
      // Differences are replaced before the bare N; the other order would leave "30000-10" in the
      // text. For 30,000 bytes, "bytes N-10-N-1/N" becomes "bytes 29990-29999/30000".
      const n = (text: string) => text.replace(/N-(\d+)/g, (_m, d) => String(size - Number(d))).replace(/N/g, String(size));
      expect([res.status, res.headers.get('content-range')]).toEqual([status, contentRange && n(contentRange)]);
      expect(body.length).toBe(length === -1 ? size : length);
      // This is the oversized suffix: a partial answer that nevertheless covers the whole file.
      if (status === 206 && length === -1) expect(res.headers.get('content-length')).toBe(String(size));
    });
  }
});

describe('static media and pictures', () => {
  test.each([
    ['/media/sample-1.mp4', 'video/mp4'],
    ['/media/sample-2.webm', 'video/webm'],
    ['/media/trailer.mp4', 'video/mp4'],
  ])('%s is served with Range', async (path, type) => {
    const res = await get(await signed(path), { range: 'bytes=0-15' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await bytes(res)).toHaveLength(16);
  });

  test.each([
    ['/media/sample-1.fa.srt', 'application/x-subrip', /^1\r?\n00:00:00,500 --> /],
    ['/media/sample-2.fa.vtt', 'text/vtt', /^WEBVTT/],
  ])('%s is a Persian subtitle file', async (path, type, start) => {
    const res = await get(await signed(path));
    expect(res.headers.get('content-type')).toBe(`${type}; charset=utf-8`);
    const text = await res.text();
    expect(text).toMatch(start);
    // text() decodes as UTF-8 whatever the header says, so finding Arabic-script letters also
    // shows that the file's bytes are UTF-8.
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  test.each(['/media/../app.ts', '/media/%2e%2e/app.ts', '/media/%2e%2e%2fdb.ts', '/media/nothing.mp4'])('%s is not served', async (path) => {
    // fetch resolves dot segments itself, even when written as %2e%2e, so "/media/../app.ts"
    // leaves for the site origin as "/app.ts". In "%2e%2e%2fdb.ts" the encoded slash keeps it one
    // segment, which is sent as it is.
    for (const url of [await signed(path), site.origin + path]) {
      const res = await get(url);
      expect([403, 404]).toContain(res.status);
      // Server source would contain an import statement, so this catches a leaked file whatever
      // the status says.
      expect(await res.text()).not.toMatch(/import /);
    }
  });

  test('posters, cast photos and user pictures are drawn SVG; pictures go by an opaque key', async () => {
    const comments = (await call(site.origin, '/wp-json/wp/v2/post-comments', { query: { postId: 3001 } })).body.comments;
    // Not every comment needs a picture; the first one found supplies a real key, which the test
    // could not write down in advance.
    const picture = comments.map((c: { gravatar?: string }) => c.gravatar).find(Boolean) as string;
    expect(picture).toMatch(/\/images\/avatars\/[0-9a-f]{24}\.svg$/);
    for (const url of [`${site.origin}/images/posters/3001.svg`, `${site.origin}/images/people/1001.svg`, picture]) {
      const res = await get(url);
      expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(await res.text()).toMatch(/^<svg[^]*<\/svg>$/);
    }
    // The avatar addresses use plain numbers in place of the 24-digit key, so they must find
    // nothing even if users with those ids exist.
    for (const path of ['/images/posters/1.svg', '/images/people/2099.svg', '/images/avatars/1.svg', '/images/avatars/3.svg']) {
      expect((await get(site.origin + path)).status).toBe(404);
    }
  });

  test('every address of a title page is served, files from the download host', async () => {
    const token = await signIn(site.origin, 'member');
    for (const id of [3001, 3004]) {
      const post = (await call(site.origin, '/wp-json/wp/v2/post-single', { query: { id }, token })).body.posts[0];
      // Empty addresses are dropped, and the set keeps a repeated one from being fetched twice.
      const addresses = new Set<string>([post.thumbnail, post.trailer].filter(Boolean));
      for (const { entries } of linkRowsOf(post)) {
        for (const e of entries) for (const a of [e.link, e.playLink, e.playSubtitleLink]) if (typeof a === 'string' && a) addresses.add(a);
      }
      for (const a of post.agents) if (a.thumb) addresses.add(a.thumb);
      // Without a minimum, a page with no addresses would pass the loop below unnoticed.
      expect(addresses.size).toBeGreaterThan(5);
      for (const address of addresses) {
        const origin = address.includes('/media/') ? site.mediaOrigin : site.origin;
        // The trailing slash makes the origin match in full, so a port that merely begins with the
        // same digits does not pass.
        expect(address.startsWith(origin + '/')).toBe(true);
        // No token is sent: each address has to work by itself, as it would in a player or
        // download manager.
        const head = await fetch(address, { method: 'HEAD' });
        expect({ address, status: head.status }).toEqual({ address, status: 200 });
      }
    }
  });
});

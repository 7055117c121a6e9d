import { createHash } from 'node:crypto';
import { startTestSite, type TestSite } from '../testing';
import { linkRowsOf } from './appRules';

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(site.origin + path, { method, headers });
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const bytes = async (res: Response) => Buffer.from(await res.arrayBuffer());

describe('generated files', () => {
  const SIZE = 50 * 1024 * 1024;
  const FILE = `/media/generated/film.mkv?size=${SIZE}&v=3`;

  test('eight ranged parts reassemble to the bytes of one full download', async () => {
    const full = await get(FILE);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-length')).toBe(String(SIZE));
    expect(full.headers.get('accept-ranges')).toBe('bytes');
    const whole = await bytes(full);

    const part = Math.ceil(SIZE / 8);
    const parts = await Promise.all(
      Array.from({ length: 8 }, async (_, i) => {
        const start = i * part;
        const end = Math.min(SIZE, start + part) - 1;
        const res = await get(FILE, { range: `bytes=${start}-${end}` });
        expect([res.status, res.headers.get('content-range')]).toEqual([206, `bytes ${start}-${end}/${SIZE}`]);
        return bytes(res);
      }),
    );
    expect(sha(Buffer.concat(parts))).toBe(sha(whole));
    // Swapping two parts is noticed: no block repeats another.
    expect(sha(Buffer.concat([parts[1], parts[0], ...parts.slice(2)]))).not.toBe(sha(whole));
  });

  test('validators are stable for (size, v) and change with either', async () => {
    const head = async (path: string) => {
      const res = await get(path, {}, 'HEAD');
      expect(res.status).toBe(200);
      expect(await bytes(res)).toHaveLength(0);
      return [res.headers.get('etag'), res.headers.get('last-modified'), res.headers.get('content-length')];
    };
    const a = await head(FILE);
    expect(await head(FILE)).toEqual(a);
    expect(a[2]).toBe(String(SIZE));
    const otherVersion = await head(`/media/generated/film.mkv?size=${SIZE}&v=4`);
    const otherSize = await head(`/media/generated/film.mkv?size=${SIZE - 1}&v=3`);
    expect(otherVersion[0]).not.toBe(a[0]);
    expect(otherSize[0]).not.toBe(a[0]);
  });

  test.each([
    [`bytes=${SIZE}-`, 416],
    [`bytes=${SIZE + 10}-${SIZE + 20}`, 416],
    ['bytes=-0', 416],
    [`bytes=${SIZE - 10}-`, 206],
    ['bytes=-10', 206],
  ])('Range %s answers %i', async (range, status) => {
    const res = await get(FILE, { range });
    expect(res.status).toBe(status);
    if (status === 416) expect(res.headers.get('content-range')).toBe(`bytes */${SIZE}`);
    else expect(await bytes(res)).toHaveLength(10);
  });

  test('If-Range: a stale validator gets the whole file, the current one its range', async () => {
    const etag = (await get(FILE, {}, 'HEAD')).headers.get('etag')!;
    const stale = (await get(`/media/generated/film.mkv?size=${SIZE}&v=2`, {}, 'HEAD')).headers.get('etag')!;
    const staleRes = await get(FILE, { range: 'bytes=100-199', 'if-range': stale });
    expect([staleRes.status, staleRes.headers.get('content-length')]).toEqual([200, String(SIZE)]);
    await staleRes.body?.cancel();
    const fresh = await get(FILE, { range: 'bytes=100-199', 'if-range': etag });
    expect(fresh.status).toBe(206);
    const byDate = await get(FILE, { range: 'bytes=100-199', 'if-range': 'Mon, 01 Jan 2024 00:00:00 GMT' });
    expect(byDate.status).toBe(200);
    await byDate.body?.cancel();
  });

  test('a speed limit paces the stream without changing its bytes', async () => {
    const path = '/media/generated/s.bin?size=30000&v=1';
    const paced = await bytes(await get(`${path}&rate=200000`));
    expect(sha(paced)).toBe(sha(await bytes(await get(path))));
  });

  test.each([
    '/media/generated/a.bin',
    '/media/generated/a.bin?size=abc',
    '/media/generated/a.bin?size=-5',
    '/media/generated/a.bin?size=10&rate=0',
    '/media/generated/a.bin?size=10&v=%22%3E',
    '/media/generated/..%2Fapp.ts?size=10',
    '/media/generated/a%0Ab.bin?size=10',
  ])('bad request %s gets 400 JSON', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(await res.text()).error).toBe(true);
  });
});

describe('static media and pictures', () => {
  test.each([
    ['/media/sample-1.mp4', 'video/mp4'],
    ['/media/sample-2.webm', 'video/webm'],
    ['/media/trailer.mp4', 'video/mp4'],
  ])('%s is served with Range', async (path, type) => {
    const res = await get(path, { range: 'bytes=0-15' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await bytes(res)).toHaveLength(16);
  });

  test.each([
    ['/media/sample-1.fa.srt', 'application/x-subrip', /^1\r?\n00:00:00,500 --> /],
    ['/media/sample-2.fa.vtt', 'text/vtt', /^WEBVTT/],
  ])('%s is a Persian subtitle file', async (path, type, start) => {
    const res = await get(path);
    expect(res.headers.get('content-type')).toBe(`${type}; charset=utf-8`);
    const text = await res.text();
    expect(text).toMatch(start);
    expect(text).toMatch(/[\u0600-\u06FF]/);
  });

  test.each(['/media/../app.ts', '/media/%2e%2e/app.ts', '/media/%2e%2e%2fdb.ts', '/media/nothing.mp4'])('%s is not served', async (path) => {
    const res = await get(path);
    expect([403, 404]).toContain(res.status);
    expect(await res.text()).not.toMatch(/import /);
  });

  test('posters, cast photos and user pictures are drawn SVG; unknown ids are 404', async () => {
    for (const path of ['/images/posters/3001.svg', '/images/people/1001.svg', '/images/avatars/3.svg']) {
      const res = await get(path);
      expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
      expect(await res.text()).toMatch(/^<svg[^]*<\/svg>$/);
    }
    for (const path of ['/images/posters/1.svg', '/images/people/2099.svg', '/images/avatars/x.svg']) {
      expect((await get(path)).status).toBe(404);
    }
  });

  test('every address of a title page is served by the site', async () => {
    for (const id of [3001, 3004]) {
      const res = await fetch(`${site.origin}/wp-json/wp/v2/post-single?id=${id}`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
      const post = JSON.parse(await res.text()).posts[0];
      const addresses = new Set<string>([post.thumbnail, post.trailer].filter(Boolean));
      for (const { entries } of linkRowsOf(post)) {
        for (const e of entries) for (const a of [e.link, e.playLink, e.playSubtitleLink]) if (typeof a === 'string' && a) addresses.add(a);
      }
      for (const a of post.agents) if (a.thumb) addresses.add(a.thumb);
      expect(addresses.size).toBeGreaterThan(5);
      for (const address of addresses) {
        expect(address.startsWith(site.origin)).toBe(true);
        const head = await fetch(address, { method: 'HEAD' });
        expect({ address, status: head.status }).toEqual({ address, status: 200 });
      }
    }
  });
});

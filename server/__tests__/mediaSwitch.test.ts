import fs from 'node:fs';
import path from 'node:path';
import { call, signIn, startTestSite, type TestSite, WITHDRAW_MEDIA_ROUTE } from '../testing';
import { MEDIA_DIR } from '../routes/media';

let token = '';

/** The first generated download of the catalogue's films, as post-single gives it to a signed-in user. */
async function firstGeneratedLink(site: TestSite): Promise<{ id: number; link: string }> {
  const films = (await call(site.origin, '/wp-json/wp/v2/posts-list', { query: { cat: 2699, per_page: 20 } })).body.posts as { ID: number }[];
  for (const { ID } of films) {
    const post = (await call(site.origin, '/wp-json/wp/v2/post-single', { query: { id: ID }, token })).body.posts[0];
    const rows = post?.Links?.linkRow;
    for (const row of Array.isArray(rows) ? rows : Object.values(rows ?? {})) {
      for (const e of Object.values((row as { links?: object }).links ?? {}) as { link?: string }[]) {
        if (e.link?.includes('/media/generated/')) return { id: ID, link: e.link };
      }
    }
  }
  throw new Error('no generated download');
}

const linkOf = async (site: TestSite, id: number, path: string) => {
  const post = (await call(site.origin, '/wp-json/wp/v2/post-single', { query: { id }, token })).body.posts[0];
  return JSON.stringify(post.Links).match(new RegExp(`"(http[^"]*${path.replace(/[.?]/g, '\\$&')}[^"]*)"`))?.[1];
};
const probe = (url: string) => fetch(url, { headers: { range: 'bytes=0-0' } });

describe('the test switch that withdraws a file’s addresses', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite({ mediaSwitch: true, limits: { media: { fileRate: 400_000 } } });
    token = await signIn(site.origin, 'member');
  });
  afterAll(() => site.close());

  test('old addresses answer 410 while post-single gives a new one that serves the same file', async () => {
    const { id, link } = await firstGeneratedLink(site);
    const path = new URL(link).pathname;
    const before = await probe(link);
    expect(before.status).toBe(206);

    expect((await call(site.origin, WITHDRAW_MEDIA_ROUTE, { json: { path } })).status).toBe(200);
    expect((await probe(link)).status).toBe(410);

    const fresh = await linkOf(site, id, path);
    expect(fresh).toBeDefined();
    expect(fresh).not.toBe(link);
    const after = await probe(fresh!);
    expect(after.status).toBe(206);
    expect([after.headers.get('etag'), after.headers.get('content-range')]).toEqual([before.headers.get('etag'), before.headers.get('content-range')]);
    // Other files keep their addresses.
    expect((await probe(await site.mediaUrl('/media/sample-1.mp4'))).status).toBe(206);
  });

  test('a paced media file still arrives byte for byte, range by range', async () => {
    const url = await site.mediaUrl('/media/sample-2.webm');
    const whole = fs.readFileSync(path.join(MEDIA_DIR, 'sample-2.webm'));
    const res = await fetch(url, { headers: { range: 'bytes=1000-' } });
    expect(res.status).toBe(206);
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(1000))).toBe(true);
  });

  test('refuses anything but a download-host path', async () => {
    expect((await call(site.origin, WITHDRAW_MEDIA_ROUTE, { json: { path: '/wp-json/x' } })).status).toBe(400);
  });
});

test('a site started without the switch has no such route', async () => {
  const site = await startTestSite();
  try {
    expect((await call(site.origin, WITHDRAW_MEDIA_ROUTE, { json: { path: '/media/sample-1.mp4' } })).status).toBe(404);
  } finally {
    await site.close();
  }
});

import { noneMatchHolds } from '../lib/validators';
import { call, signIn, startTestSite, type TestSite } from '../testing';

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());

const get = (path: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  fetch(site.origin + path, { method, headers });

describe('shared answers carry a tag and revalidate', () => {
  test.each([
    ['a poster', '/images/posters/3001.svg'],
    ['a portrait', '/images/people/1001.svg'],
    ['the settings record', '/wp-json/wp/v2/app-setting'],
    ['discovery', '/wp-json/app/v1/discovery'],
  ])('%s: 304 for its own tag, in full for another, whatever the encoding', async (_what, path) => {
    const first = await get(path, { 'accept-encoding': 'identity' });
    expect(first.status).toBe(200);
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    const full = await first.text();

    const compressed = await get(path, { 'accept-encoding': 'br' });
    expect(compressed.headers.get('etag')).toBe(tag);
    const again = await get(path, { 'if-none-match': tag, 'accept-encoding': 'br' });
    expect([again.status, await again.text()]).toEqual([304, '']);
    const head = await get(path, { 'if-none-match': `"other", ${tag.slice(2)}` }, 'HEAD');
    expect(head.status).toBe(304);
    const other = await get(path, { 'if-none-match': 'W/"not-this-one"', 'accept-encoding': 'identity' });
    expect([other.status, await other.text()]).toEqual([200, full]);
  });

  test('a changed poster gets a new tag, and the old tag no longer matches', async () => {
    const before = await get('/images/posters/3002.svg');
    const tag = before.headers.get('etag')!;
    site.app.site.ctx.db.prepare("UPDATE posts SET short_title = 'نام تازه' WHERE id = 3002").run();
    const after = await get('/images/posters/3002.svg', { 'if-none-match': tag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(tag);
    expect(await after.text()).toContain('نام تازه');
  });

  test('posts, caller-dependent answers and refusals get no tag', async () => {
    const token = await signIn(site.origin, 'member');
    const sessions = await call(site.origin, '/wp-json/wp/v2/user-sessions', { method: 'GET', token, headers: { 'if-none-match': '*' } });
    expect(sessions.status).toBe(200);
    expect(sessions.headers.get('etag')).toBeNull();
    expect(sessions.headers.get('cache-control')).toBe('private, no-store');
    const posted = await call(site.origin, '/wp-json/wp/v2/app-setting', { headers: { 'if-none-match': '*' } });
    expect([posted.status, posted.headers.get('etag')]).toEqual([200, null]);
    const missing = await get('/images/posters/999999.svg', { 'if-none-match': '*' });
    expect([missing.status, missing.headers.get('etag')]).toEqual([404, null]);
  });
});

test.each([
  [undefined, false],
  ['*', true],
  ['W/"abc"', true],
  ['"abc"', true],
  [' "x" ,W/"abc" ', true],
  ['"abcd"', false],
  ['W/"ab"', false],
])('If-None-Match %p against W/"abc": %p', (header, holds) => {
  expect(noneMatchHolds(header, 'W/"abc"')).toBe(holds);
});

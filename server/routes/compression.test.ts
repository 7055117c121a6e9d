/*
 * Checks over HTTP that scripts, pages and JSON are compressed according to Accept-Encoding, and
 * that media is left as it is. A temporary build folder is written while the module loads, because
 * the site started in beforeAll is given its path. Answers are fetched undecoded, so the tests can
 * see the encoding, compare sizes and then decode the body to match it against the plain one.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestSite, type TestSite } from '../testing';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** One request whose answer is read as sent: Node's client asks for no encoding and decodes none. */
function raw(url: string, opts: { method?: string; headers?: Record<string, string> } = {}): Promise<Raw> {
  // Settles once the whole body has arrived; a failure of the request or of the response stream
  // rejects.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer names; an answer naming none is returned as it came.
 */
function decode(r: Raw): Buffer {
  switch (r.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(r.body);
    case 'gzip':
      return zlib.gunzipSync(r.body);
    default:
      return r.body;
  }
}

// A build folder laid out as the web build leaves it: scripts with their compressed copies beside them.
const SCRIPT = `console.log(${JSON.stringify('ولورا '.repeat(800))});\n`;
/**
 * A fresh folder name per run keeps parallel runs from sharing or removing each other's files.
 */
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-web-'));
const scriptRel = '_expo/static/js/web/entry-abc.js';
fs.mkdirSync(path.join(webDir, path.dirname(scriptRel)), { recursive: true });
fs.writeFileSync(path.join(webDir, scriptRel), SCRIPT);
fs.writeFileSync(path.join(webDir, scriptRel + '.br'), zlib.brotliCompressSync(SCRIPT));
fs.writeFileSync(path.join(webDir, scriptRel + '.gz'), zlib.gzipSync(SCRIPT));
// No compressed copies are written for the page, so its encoded answers must be made by the
// server. The repeated text lets it shrink well below half.
fs.writeFileSync(path.join(webDir, 'index.html'), `<!DOCTYPE html><html><body>${'<div>ولورا</div>'.repeat(200)}</body></html>`);

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite({ webDir });
});
// The site is closed before the folder it serves from is removed.
afterAll(async () => {
  await site.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const BR_GZIP = 'gzip, deflate, br';
const LIST = '/wp-json/wp/v2/posts-list?tax=category&id=27&per_page=10';

describe('answers are compressed when asked and plain when not', () => {
  test.each([
    // what, method, path, Accept-Encoding, encoding expected
    ['a build script, brotli preferred', 'GET', '/' + scriptRel, BR_GZIP, 'br'],
    ['a build script, gzip only', 'GET', '/' + scriptRel, 'gzip', 'gzip'],
    ['a build script, brotli weighed below gzip', 'GET', '/' + scriptRel, 'br;q=0.5, gzip', 'gzip'],
    ['a build script, nothing asked', 'GET', '/' + scriptRel, undefined, undefined],
    ['a build script, identity only', 'GET', '/' + scriptRel, 'identity', undefined],
    ['the page of the app', 'GET', '/', BR_GZIP, 'br'],
    ['the page of the app, nothing asked', 'GET', '/', undefined, undefined],
    ['a deep link into the app', 'GET', '/post/2699', 'gzip', 'gzip'],
    ['a JSON list', 'POST', LIST, BR_GZIP, 'br'],
    ['a JSON list, gzip only', 'POST', LIST, 'gzip', 'gzip'],
    ['a JSON list, nothing asked', 'POST', LIST, undefined, undefined],
    ['the settings record', 'POST', '/wp-json/wp/v2/app-setting', 'gzip', 'gzip'],
    ['a poster drawn as SVG, too small to gain', 'GET', '/images/posters/3001.svg', BR_GZIP, undefined],
  ])('%s', async (_what, method, url, accept, expected) => {
    // Sent with both requests, so that the encoding is the one thing in which they differ; the
    // deep link is asked for as a browser would.
    const headers: Record<string, string> = { accept: 'text/html' };
    // Leaves the header out altogether when nothing is asked, which is a different case from
    // asking for identity.
    if (accept) headers['accept-encoding'] = accept;
    const compressed = await raw(site.origin + url, { method, headers });
    const plain = await raw(site.origin + url, { method, headers: { accept: 'text/html' } });
    expect(compressed.status).toBe(200);
    expect(compressed.headers['content-encoding']).toBe(expected);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Whatever the encoding, the decoded answer is the plain one.
    expect(decode(compressed).equals(plain.body)).toBe(true);
    // Half is a loose bound that the repetitive content meets easily, without tying the test to a
    // compression level.
    if (expected) expect(compressed.body.length).toBeLessThan(plain.body.length / 2);
    // Vary tells caches to keep the encodings apart; without it a stored brotli answer could reach
    // a client that asked for none.
    if (expected) expect(compressed.headers.vary).toMatch(/accept-encoding/i);
  });

  test('media from the download host keeps its bytes, whole or in a range, whatever the browser accepts', async () => {
    // The signed addresses a signed-out visitor is given for a free clip and its subtitle.
    const list = JSON.parse((await raw(`${site.origin}/wp-json/wp/v2/posts-list?cat=2699&per_page=20`, { method: 'POST' })).body.toString()) as { posts: { ID: number }[] };
    let files: string[] = [];
    // Stops at the first post offering both a clip and a subtitle, as not all posts need have
    // them.
    for (const { ID } of list.posts) {
      const post = JSON.parse((await raw(`${site.origin}/wp-json/wp/v2/post-single?id=${ID}`, { method: 'POST' })).body.toString());
      // Searching the post as text finds the links at whatever depth they are nested. The patterns
      // require a query string after the extension, so an unsigned address does not match.
      const entries = JSON.stringify(post);
      const clip = /"link":"([^"]+\.mp4\?[^"]+)"/.exec(entries)?.[1];
      const subtitle = /"playSubtitleLink":"([^"]+\.vtt\?[^"]+)"/.exec(entries)?.[1];
      if (clip && subtitle) {
        files = [clip, subtitle];
        break;
      }
    }
    // Fails here when no post had both files; with an empty list the loop below would check
    // nothing.
    expect(files).toHaveLength(2);
    for (const url of files) {
      expect(url.startsWith(site.mediaOrigin)).toBe(true);
      const whole = await raw(url, { headers: { 'accept-encoding': BR_GZIP } });
      const plain = await raw(url);
      expect([whole.status, whole.headers['content-encoding']]).toEqual([200, undefined]);
      expect(whole.body.equals(plain.body)).toBe(true);
      // Both ends of a byte range are included, so 0-9 is 10 bytes. Compressing the answer would
      // change its length and make the offsets point at other bytes than the file's.
      const part = await raw(url, { headers: { 'accept-encoding': BR_GZIP, range: 'bytes=0-9' } });
      expect([part.status, part.headers['content-encoding'], part.body.length]).toEqual([206, undefined, 10]);
    }
  });

  test('build scripts keep their long caching when sent compressed; the page is revalidated', async () => {
    const script = await raw(site.origin + '/' + scriptRel, { headers: { 'accept-encoding': 'br' } });
    const page = await raw(site.origin + '/', { headers: { 'accept-encoding': 'br' } });
    // The age is 365 days in seconds, and immutable lets a browser skip asking again within it.
    // The page gets no-cache instead, which allows storing but requires a check before reuse.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});

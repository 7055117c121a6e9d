/**
 * The web build's HTTP port in Chromium, whose fetch follows redirects itself and hides them:
 * a redirect loop and a redirect to an address that is not http end in a permanent error at
 * once, while a server that does not answer stays an ordinary, retried failure.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, ROOT, takePageFaults } from './harness';

let browser: Browser;
let page: Page;
let server: http.Server;
let origin = '';
let deadOrigin = '';

/** The port and its error test, bundled for the page. */
async function bundle(): Promise<string> {
  const esbuild = await import('esbuild');
  const out = await esbuild.build({
    stdin: {
      contents: `import { fetchHttpPort } from './src/engine/ports/fetchHttp';
        import { isPermanentError } from './src/engine/ports';
        const port = fetchHttpPort((url, init) => fetch(url, init), { cache: 'no-store', redirects: 'browser' });
        globalThis.ask = async (url) => {
          const ac = new AbortController();
          try {
            const res = await port.request({ url, method: 'GET', headers: { range: 'bytes=0-' }, signal: ac.signal });
            res.body.cancel();
            return { status: res.status, redirected: res.redirected };
          } catch (e) {
            return { error: String(e), permanent: isPermanentError(e) };
          }
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

before(async () => {
  const script = await bundle();
  server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/port.js"></script>');
    else if (url === '/port.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else if (url === '/loop') res.writeHead(302, { location: '/loop' }).end();
    else if (url === '/ftp') res.writeHead(302, { location: 'ftp://127.0.0.1/film.mp4' }).end();
    else if (url === '/hop') res.writeHead(302, { location: '/file' }).end();
    else if (url === '/file') res.writeHead(206, { 'content-range': 'bytes 0-3/4', 'content-length': '4' }).end('film');
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port nobody listens on: the address of a server that is down.
  const dead = http.createServer();
  await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
  deadOrigin = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
  await new Promise((r) => dead.close(r));
  browser = await launchBrowser();
  page = await phonePage(browser);
  await page.goto(origin);
  await page.waitForFunction(() => 'ask' in globalThis);
});

after(async () => {
  await browser?.close();
  await new Promise((r) => server.close(r));
});

type Answer = { status?: number; redirected?: boolean; error?: string; permanent?: boolean };
const ask = (url: string) => page.evaluate((u) => (globalThis as unknown as { ask(u: string): Promise<Answer> }).ask(u), url);

describe(path.basename(__filename), () => {
  for (const where of ['/loop', '/ftp']) {
    it(`a redirect the browser cannot follow (${where}) is a permanent error, which the engine does not retry`, async () => {
      const a = await ask(origin + where);
      assert.equal(a.permanent, true, JSON.stringify(a));
    });
  }

  it('a good redirect reaches the file', async () => {
    const a = await ask(`${origin}/hop`);
    assert.deepEqual([a.status, a.redirected], [206, true]);
  });

  it('a server that does not answer stays an error worth retrying', async () => {
    const a = await ask(`${deadOrigin}/film.mp4`);
    assert.ok(a.error, JSON.stringify(a));
    assert.equal(a.permanent, false);
    takePageFaults();
  });
});

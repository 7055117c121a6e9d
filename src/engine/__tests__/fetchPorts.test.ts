/**
 * The fetch-based HTTP port of the web and Android builds, on Node's own fetch against local
 * servers over real HTTP: in `'port'` mode it follows redirects itself, as Android's fetch lets
 * it; in `'browser'` mode the fetch follows them, as a browser's does.
 */
import http from 'node:http';
import net from 'node:net';
import { contentSha256 } from './faultServer';
import { fileSha256, makeHarness, MiB, closedAfterEach } from './harness';
import { startHostileServer } from './hostileServer';
import type { Hostile, HostileServer } from './hostileServer';
import { fetchHttpPort } from '../ports/fetchHttp';
import type { RedirectMode } from '../ports/fetchHttp';

let server: HostileServer;
const open = closedAfterEach();

beforeAll(async () => {
  server = await startHostileServer();
});
afterAll(async () => {
  await server.close();
});
async function harness(mode: RedirectMode) {
  const h = await makeHarness({
    maxConnections: 4,
    maxFailures: 5,
    random: () => 0.5,
    backoffBaseMs: 20,
    backoffCapMs: 200,
    wrapHttp: () => fetchHttpPort((url, init) => fetch(url, init), { redirects: mode, identityForRanges: true }),
  });
  open.push(h);
  return h;
}

const modes: RedirectMode[] = ['port', 'browser'];

describe.each(modes)('the fetch port, redirects followed by the %s', (mode) => {
  it.each<{ name: string; redirect: Hostile['redirect'] }>([
    { name: 'a redirect loop', redirect: 'loop' },
    { name: 'a redirect to an ftp address', redirect: 'ftp' },
    { name: 'a redirect without Location', redirect: 'noLocation' },
  ])('$name fails on its first attempt, without retries', async ({ name, redirect }) => {
    const file = `fetch-${mode}-${name}.bin`;
    server.set(file, { size: MiB, seed: 90, ranges: 'yes', redirect });
    const h = await harness(mode);
    const item = await h.engine.add({ url: server.url(file), fileName: file });
    const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
    expect(failed.status).toBe('ERROR');
    expect(h.engine.lastError(item.id)).toMatch(/^آدرس دانلود به فایل نمی‌رسد/);
    expect(h.dispatched).toHaveLength(1);
  });

  it('follows a good redirect to the file, byte-identical over several connections', async () => {
    const file = `fetch-${mode}-once.bin`;
    const size = 3 * MiB;
    server.set(file, { size, seed: 91, ranges: 'yes', redirect: 'once' });
    const h = await harness(mode);
    const item = await h.engine.add({ url: server.url(file), fileName: file });
    const done = await h.until(item.id, ['COMPLETED', 'ERROR'], 15_000);
    expect(done.status).toBe('COMPLETED');
    expect(await fileSha256(done.filePath)).toBe(contentSha256(91, size));
    // Every range first met the redirect, then the file.
    const statuses = server.log(file).map((r) => r.status);
    expect(statuses.filter((s) => s === 302).length).toBeGreaterThan(0);
    expect(statuses.filter((s) => s === 206).length).toBeGreaterThan(1);
  });

  it('keeps retrying an address whose server does not answer at all', async () => {
    const dead = net.createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as net.AddressInfo).port;
    await new Promise((r) => dead.close(r));
    const h = await harness(mode);
    const item = await h.engine.add({ url: `http://127.0.0.1:${port}/nothing.bin`, fileName: 'nothing.bin' });
    // The second attempt comes after the first back-off.
    for (const until = Date.now() + 10_000; h.dispatched.length < 2 && Date.now() < until; ) await new Promise((r) => setTimeout(r, 50));
    expect(h.dispatched.length).toBeGreaterThanOrEqual(2);
    expect(h.engine.get(item.id)!.status).toBe('DOWNLOADING');
  });
});

describe.each(modes)('headers every request of the port carries, redirects followed by the %s', (mode) => {
  it('go with the first request and each hop, beside the request’s own', async () => {
    const seen: { path: string; agent?: string; range?: string; encoding?: string }[] = [];
    const site = http.createServer((req, res) => {
      seen.push({ path: req.url ?? '', agent: req.headers['user-agent'], range: req.headers.range, encoding: req.headers['accept-encoding'] });
      if (req.url === '/from') {
        res.writeHead(302, { location: '/to' }).end();
      } else {
        res.writeHead(206, { 'content-range': 'bytes 0-0/10', 'content-length': '1' }).end('x');
      }
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    try {
      const port = fetchHttpPort((url, init) => fetch(url, init), { redirects: mode, identityForRanges: true, headers: { 'user-agent': 'Velvora/1.4.0 (Android 14; Pixel 7)' } });
      const { port: p } = site.address() as net.AddressInfo;
      const res = await port.request({ url: `http://127.0.0.1:${p}/from`, method: 'GET', headers: { range: 'bytes=0-0', 'accept-encoding': 'identity' }, signal: new AbortController().signal });
      expect(res.status).toBe(206);
      res.body.cancel();
      // Asked for once, whether the port or the fetch adds it.
      const hop = { agent: 'Velvora/1.4.0 (Android 14; Pixel 7)', range: 'bytes=0-0', encoding: 'identity' };
      expect(seen).toEqual([{ path: '/from', ...hop }, { path: '/to', ...hop }]);
    } finally {
      await new Promise<void>((r) => site.close(() => r()));
    }
  });
});

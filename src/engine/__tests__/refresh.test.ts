import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { fileSha256, makeHarness, MiB, closedAfterEach } from './harness';
import { FAIL, NOTE } from '../job';
import { decideLinkRefresh, isDeadLink } from '../refresh';
import type { HeldFile, LinkLookup, Probe } from '../refresh';
import type { HttpPort } from '../ports';
import type { DownloadSource } from '../types';

const V1 = { etag: '"v1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' };
const held: HeldFile = { total: 1000, validators: V1, written: 400 };
const probe = (p: Partial<Probe>) => ({ kind: 'probe' as const, probe: { status: 206, total: 1000, validators: V1, ...p } });

describe('the link-refresh decision', () => {
  it.each([
    ['same size and validators', held, probe({}), 'continue'],
    ['same size and ETag, no date on the new answer', held, probe({ validators: { etag: '"v1"', lastModified: null } }), 'continue'],
    ['same size and date where neither side has an ETag', { ...held, validators: { etag: null, lastModified: V1.lastModified } }, probe({ validators: { etag: null, lastModified: V1.lastModified } }), 'continue'],
    ['nothing held yet: the new address takes over', { total: -1, validators: { etag: null, lastModified: null }, written: 0 }, probe({ total: 77, validators: { etag: '"x"', lastModified: null } }), 'continue'],
    ['a changed ETag', held, probe({ validators: { ...V1, etag: '"v2"' } }), 'restart'],
    ['a changed size', held, probe({ total: 999 }), 'restart'],
    ['no validator to compare', held, probe({ validators: { etag: null, lastModified: null } }), 'restart'],
    ['a weak ETag proves nothing', { ...held, validators: { etag: 'W/"v1"', lastModified: null } }, probe({ validators: { etag: 'W/"v1"', lastModified: null } }), 'restart'],
    ['a new address without ranges', held, probe({ status: 200 }), 'restart'],
    ['the entry is gone', held, { kind: 'gone' as const }, 'error'],
    ['the user may no longer download it', held, { kind: 'denied' as const }, 'error'],
    ['the site could not be asked', held, { kind: 'failed' as const }, 'error'],
    ['the new address is refused too', held, probe({ status: 410 }), 'error'],
    ['the new address fails', held, probe({ status: 503 }), 'error'],
  ])('%s', (_name, h, found, kind) => {
    expect(decideLinkRefresh(h, found).kind).toBe(kind);
  });

  it.each([
    [403, {}, undefined, true],
    [404, {}, undefined, true],
    [410, {}, undefined, true],
    [200, { 'content-type': 'text/html; charset=utf-8' }, true, true],
    [200, { 'content-type': 'text/html' }, false, false],
    [206, { 'content-type': 'video/mp4' }, true, false],
    [401, {}, undefined, false],
    [503, {}, undefined, false],
  ])('status %i with %j (redirected %s) is a dead address: %s', (status, headers, redirected, dead) => {
    expect(isDeadLink({ status, headers, redirected })).toBe(dead);
  });
});

describe('a download whose address expires midway', () => {
  let server: FaultServer;
  const open = closedAfterEach();
  const source: DownloadSource = { postId: 7, season: '', subdubGroup: 'original', subdub: '', episode: '', quality: '1080p' };

  beforeAll(async () => {
    server = await startFaultServer();
  });
  afterAll(async () => {
    await server.close();
  });
  /** An engine whose port answers 410 for the addresses in `expired`, as a signed link past its time. */
  async function setup(name: string, lookup: () => LinkLookup) {
    const expired = new Set<string>();
    const asked: DownloadSource[] = [];
    const wrapHttp = (inner: HttpPort): HttpPort => ({
      request: (req) =>
        expired.has(req.url)
          ? Promise.resolve({ status: 410, headers: {}, body: { read: async () => null, cancel: () => undefined } })
          : inner.request(req),
    });
    const h = await makeHarness({
      minPieceBytes: 256 * 1024,
      maxConnections: 2,
      wrapHttp,
      refreshLink: async (s) => {
        asked.push(s);
        return lookup();
      },
    });
    open.push(h);
    const oldUrl = `${server.url(name)}?sig=old`;
    const item = await h.engine.add({ url: oldUrl, fileName: `${name}.bin`, title: 't', source });
    const expireAt = async (bytes: number) => {
      await h.untilBytes(item.id, bytes);
      expired.add(oldUrl);
      server.dropActive(name);
    };
    return { h, item, asked, expireAt, oldUrl };
  }

  it('goes on from the bytes it has when the fresh address serves the same file', async () => {
    server.set('same', { size: 6 * MiB, seed: 61, rate: 3 * MiB, etag: '"s1"' });
    const fresh = `${server.url('same')}?sig=new`;
    const { h, item, asked, expireAt } = await setup('same', () => ({ kind: 'url', url: fresh }));
    await expireAt(2 * MiB);
    const done = await h.until(item.id);
    expect(asked).toEqual([source]);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(61, 6 * MiB));
    expect(done.note).toBe('');
    // Nothing was fetched twice: after the one-byte probe, the fresh address is only asked for bytes not yet held.
    const afterProbe = server.stats('same').requests.filter((r) => r.range && r.range !== 'bytes=0-0').slice(-2);
    for (const r of afterProbe) expect(Number(/bytes=(\d+)-/.exec(r.range!)![1])).toBeGreaterThan(0);
    expect(h.dispatched.filter((u) => u === fresh).length).toBeGreaterThanOrEqual(2);
    const total = server.stats('same').bytesSent;
    expect(total).toBeLessThan(6 * MiB + 2 * MiB);
  });

  it('starts anew, and says so, when the fresh address serves a changed file', async () => {
    server.set('changed', { size: 6 * MiB, seed: 62, rate: 3 * MiB, etag: '"c1"' });
    const fresh = `${server.url('changed')}?sig=new`;
    const { h, item, expireAt } = await setup('changed', () => ({ kind: 'url', url: fresh }));
    await expireAt(2 * MiB);
    server.set('changed', { seed: 63, etag: '"c2"' });
    const done = await h.until(item.id);
    expect(await fileSha256(done.filePath)).toBe(contentSha256(63, 6 * MiB));
    expect(done.note).toBe(NOTE.startedOver);
  });

  it('ends in ERROR with a Persian note when the entry is gone, keeping its bytes', async () => {
    server.set('gone', { size: 6 * MiB, seed: 64, rate: 3 * MiB, etag: '"g1"' });
    const { h, item, expireAt } = await setup('gone', () => ({ kind: 'gone' }));
    await expireAt(2 * MiB);
    const failed = await h.until(item.id, ['ERROR']);
    expect(failed.note).toBe(FAIL.gone);
    expect(failed.downloadedBytes).toBeGreaterThanOrEqual(2 * MiB);
    // The place in the title and the note outlive a restart of the app.
    open.splice(open.indexOf(h), 1);
    const again = await h.reopen();
    open.push(again);
    expect(again.engine.get(item.id)).toMatchObject({ status: 'ERROR', note: FAIL.gone, errorReason: 'gone', source });
  });

  it('takes a redirect to a web page for an expired address, not for the file', async () => {
    server.set('page', { size: 3 * MiB, seed: 66, etag: '"p1"' });
    // An address that has expired sends the browser to the site's "link expired" page.
    const site = http.createServer((req, res) => {
      if (req.url?.startsWith('/dl')) res.writeHead(302, { location: '/expired' }).end();
      else res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<html>expired</html>');
    });
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    try {
      const h = await makeHarness({ refreshLink: async () => ({ kind: 'url', url: server.url('page') }) });
      open.push(h);
      const item = await h.engine.add({ url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/dl`, fileName: 'page.bin', title: 't', source });
      const done = await h.until(item.id);
      expect(await fileSha256(done.filePath)).toBe(contentSha256(66, 3 * MiB));
    } finally {
      site.close();
    }
  });

  it('without an entry to ask about, an expired address fails the item as before', async () => {
    server.set('plain', { size: 4 * MiB, seed: 65, rate: 3 * MiB });
    const h = await makeHarness({ refreshLink: async () => ({ kind: 'gone' }), wrapHttp: () => ({ request: async () => ({ status: 410, headers: {}, body: { read: async () => null, cancel: () => undefined } }) }) });
    open.push(h);
    const item = await h.engine.add({ url: server.url('plain'), fileName: 'plain.bin', title: 't' });
    const failed = await h.until(item.id, ['ERROR']);
    expect(h.engine.lastError(item.id)).toContain(FAIL.refused);
    expect(failed.note).toBe('');
  });
});

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { linkRowsOf } from '../routes/appRules';
import { MEDIA_DIR } from '../routes/media';
import { call, selfSignedCertificate, signIn, startTestSite, type TestSite } from '../testing';

const cert = selfSignedCertificate();
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const sample = fs.readFileSync(path.join(MEDIA_DIR, 'sample-1.mp4'));

interface Answer {
  protocol: string;
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request over HTTP/2, on a session of its own. */
function h2Get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const session = http2.connect(u.origin, { ca: cert.cert });
    session.on('error', reject);
    const req = session.request({ ':method': 'GET', ':path': u.pathname + u.search, ...headers });
    req.on('error', reject);
    const chunks: Buffer[] = [];
    let head: http2.IncomingHttpHeaders = {};
    req.on('response', (h) => (head = h));
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const protocol = session.alpnProtocol ?? '';
      session.close();
      const { ':status': status, ...rest } = head;
      resolve({ protocol, status: Number(status), headers: rest, body: Buffer.concat(chunks) });
    });
    req.on('error', reject);
    req.end();
  });
}

/** One request from a client that offers only HTTP/1.1. */
function h1Get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = https.get(url, { ca: cert.cert, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ protocol: (res.socket as tls.TLSSocket).alpnProtocol || 'http/1.1', status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
  });
}

describe('the download host over TLS', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite({ mediaTls: cert, limits: { time: { headersMs: 400, requestMs: 800, keepAliveMs: 1500, idleMs: 1200 } } });
  });
  afterAll(() => site.close());

  test('the site hands out https addresses on it, and every one answers', async () => {
    expect(site.mediaOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const token = await signIn(site.origin, 'member');
    const post = (await call(site.origin, '/wp-json/wp/v2/post-single', { query: { id: 3001 }, token })).body.posts[0];
    const media = linkRowsOf(post)
      .flatMap(({ entries }) => entries.flatMap((e) => [e.link, e.playLink]))
      .filter((a): a is string => typeof a === 'string' && a !== '');
    expect(media.length).toBeGreaterThan(1);
    for (const address of media) {
      expect(address.startsWith(site.mediaOrigin + '/media/')).toBe(true);
      expect({ address, status: (await h2Get(address, { ':method': 'HEAD' })).status }).toEqual({ address, status: 200 });
    }
  });

  test.each([
    ['HTTP/2', h2Get, 'h2'],
    ['HTTP/1.1 through ALPN', h1Get, 'http/1.1'],
  ] as const)('%s: the same signed addresses, ranges and CORS', async (_name, get, protocol) => {
    const url = await site.mediaUrl('/media/sample-1.mp4');
    const whole = await get(url);
    expect([whole.protocol, whole.status, sha(whole.body)]).toEqual([protocol, 200, sha(sample)]);

    const part = await get(url, { range: 'bytes=100-199', origin: site.origin });
    expect([part.status, part.headers['content-range']]).toEqual([206, `bytes 100-199/${sample.length}`]);
    expect(part.body.equals(sample.subarray(100, 200))).toBe(true);
    expect(part.headers['access-control-allow-origin']).toBe(site.origin);
    expect(part.headers['timing-allow-origin']).toBe(site.origin);

    expect((await get(url, { range: `bytes=${sample.length}-` })).status).toBe(416);
    expect((await get(url.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')))).status).toBe(403);
    const elsewhere = await get(url, { origin: 'http://evil.example' });
    expect([elsewhere.headers['access-control-allow-origin'], elsewhere.headers['timing-allow-origin']]).toEqual([undefined, undefined]);
  });

  test('connections that never finish the handshake, trickle headers or sit idle are closed', async () => {
    const port = Number(new URL(site.mediaOrigin).port);
    const closed = (s: net.Socket) => new Promise<void>((r) => s.once('close', () => r()));

    // A TCP connection that never starts TLS.
    const silent = net.connect(port, '127.0.0.1');
    silent.on('error', () => undefined);

    // HTTP/1.1 over TLS whose headers come a byte at a time.
    const slow = tls.connect({ port, host: '127.0.0.1', ca: cert.cert, ALPNProtocols: ['http/1.1'] });
    slow.on('error', () => undefined);
    await new Promise((r) => slow.once('secureConnect', r));
    const text = `GET /media/sample-1.mp4 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(120)}\r\n\r\n`;
    let sent = 0;
    let received = '';
    slow.on('data', (d) => (received += String(d)));
    const timer = setInterval(() => {
      if (sent < text.length && slow.writable) slow.write(text[sent++]);
    }, 50);

    // An HTTP/2 session that asks nothing.
    const idle = http2.connect(site.mediaOrigin, { ca: cert.cert });
    idle.on('error', () => undefined);
    const idleClosed = new Promise<void>((r) => idle.once('close', () => r()));

    await Promise.all([closed(silent), closed(slow), idleClosed]);
    clearInterval(timer);
    // Refused before the slow client was through: a host without the limit would have answered it.
    expect(sent).toBeLessThan(text.length);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });
});

// Runs on both platforms' clients (the web one through its own Jest project).
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { http as client, HttpError, setDefaultTimeout, toHttpError } from './http';

describe('the HTTP client', () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/bytes') {
        res.setHeader('Content-Type', 'text/plain; charset=windows-1256');
        return void res.end(Buffer.from([0xc7, 0xe1, 0x00, 0xff]));
      }
      if (req.url === '/hang') {
        const late = setTimeout(() => res.end('{}'), 2000);
        return void res.on('close', () => clearTimeout(late));
      }
      if (req.url === '/teapot') return void (res.writeHead(418), res.end('not json'));
      res.end('plain text');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => setDefaultTimeout(20000));

  it('gives bytes untouched with the headers in lower case, and text that is not JSON as text', async () => {
    const bytes = await client.request<ArrayBuffer>({ url: `${origin}/bytes`, method: 'GET', responseType: 'arraybuffer' });
    expect(Array.from(new Uint8Array(bytes.data as ArrayBuffer))).toEqual([0xc7, 0xe1, 0x00, 0xff]);
    expect(bytes.headers['content-type']).toBe('text/plain; charset=windows-1256');
    await expect(client.request({ url: `${origin}/text`, method: 'GET' })).resolves.toMatchObject({ status: 200, data: 'plain text' });
  });

  it('ends a cancelled call as a failure with no message that is not a time-out', async () => {
    const ac = new AbortController();
    const call = client.request({ url: `${origin}/hang`, method: 'GET', signal: ac.signal }).catch(toHttpError);
    setTimeout(() => ac.abort(), 50);
    const e = await call;
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({ message: '', timedOut: false, status: undefined });
    // Cancelled before it starts: no call goes out at all.
    ac.abort();
    await expect(client.request({ url: `${origin}/hang`, method: 'GET', signal: ac.signal }).catch(toHttpError)).resolves.toMatchObject({ timedOut: false });
  });

  it('fails a status outside 2xx with the answer as text', async () => {
    const e = await client.request({ url: `${origin}/teapot`, method: 'POST', data: {} }).catch(toHttpError);
    expect(e).toMatchObject({ status: 418, data: 'not json', message: 'خطای سرور (418)' });
  });
});

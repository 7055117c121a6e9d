import net from 'node:net';
import { createHttp1Client } from './http1';
import { createNodeHttp } from './node';
import type { Http1Client } from './http1';
import type { BodyReader, HttpRequest } from '../../src/engine/ports';

/** A TCP server that answers each request head with whatever `answer` writes on the raw socket. */
interface Scripted {
  url: string;
  /** Connections accepted so far. */
  connections: number;
  /** Connections whose client end has closed. */
  closedByClient: number;
  heads: string[];
  close(): Promise<void>;
}

type Answer = (sock: net.Socket, head: string, nthOnSocket: number) => void | Promise<void>;

async function scripted(answer: Answer): Promise<Scripted> {
  const sockets = new Set<net.Socket>();
  const s: Scripted = {
    url: '',
    connections: 0,
    closedByClient: 0,
    heads: [],
    close: () =>
      new Promise<void>((r) => {
        for (const c of sockets) c.destroy();
        server.close(() => r());
      }),
  };
  const server = net.createServer((sock) => {
    s.connections++;
    sockets.add(sock);
    sock.on('error', () => undefined);
    sock.on('end', () => s.closedByClient++);
    sock.on('close', () => sockets.delete(sock));
    let pending = '';
    let nth = 0;
    sock.on('data', (d) => {
      pending += d.toString('latin1');
      for (let i = pending.indexOf('\r\n\r\n'); i >= 0; i = pending.indexOf('\r\n\r\n')) {
        const head = pending.slice(0, i + 4);
        pending = pending.slice(i + 4);
        s.heads.push(head);
        void answer(sock, head, ++nth);
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  s.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/file.bin?x=1`;
  return s;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function get(url: string, more: Partial<HttpRequest> = {}): HttpRequest {
  return { url, method: 'GET', headers: { range: 'bytes=0-' }, signal: new AbortController().signal, ...more };
}

/** Reads a body to its end, copying every chunk before asking for the next. */
async function readAll(body: BodyReader): Promise<string> {
  const parts: Buffer[] = [];
  for (let c = await body.read(); c !== null; c = await body.read()) parts.push(Buffer.from(c));
  return Buffer.concat(parts).toString('latin1');
}

let server: Scripted | null = null;
let client: Http1Client | null = null;
afterEach(async () => {
  client?.close();
  client = null;
  await server?.close();
  server = null;
});

async function setup(answer: Answer, readBufferBytes = 64 * 1024) {
  const s = (server = await scripted(answer));
  const c = (client = createHttp1Client({ readBufferBytes }));
  /** A request for `file` on the scripted server. */
  const send = (more: Partial<HttpRequest> = {}, file = '/file.bin') => {
    const href = s.url.replace('/file.bin', file);
    return c.request(get(href, more), new URL(href));
  };
  return { s, send };
}

interface FramingCase {
  name: string;
  method?: HttpRequest['method'];
  raw: string;
  /** The server closes the connection after the answer. */
  end?: boolean;
  status: number;
  body: string;
  headers?: Record<string, string>;
  /** The second request goes over the first one's socket. */
  reused: boolean;
}

describe('the HTTP/1.1 client of the Node port', () => {
  const framings: FramingCase[] = [
    {
      name: 'a Content-Length body',
      raw: 'HTTP/1.1 206 Partial Content\r\nContent-Length: 11\r\nETag: "e1"\r\n\r\nhello world',
      status: 206,
      body: 'hello world',
      headers: { etag: '"e1"', 'content-length': '11' },
      reused: true,
    },
    {
      name: 'a chunked body with extensions and trailers',
      raw: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5;a=b\r\nhello\r\n1\r\n \r\nA \r\n0123456789\r\n0\r\nX-Sum: 1\r\n\r\n',
      status: 200,
      body: 'hello 0123456789',
      reused: true,
    },
    {
      name: 'an HTTP/1.0 body that ends with the connection',
      raw: 'HTTP/1.0 200 OK\r\nContent-Type: x\r\n\r\nuntil the end',
      end: true,
      status: 200,
      body: 'until the end',
      reused: false,
    },
    {
      name: 'an interim 100 before the answer, with bare line feeds',
      raw: 'HTTP/1.1 100 Continue\n\nHTTP/1.1 200 OK\nContent-Length: 2\n\nok',
      status: 200,
      body: 'ok',
      reused: true,
    },
    {
      name: 'repeated and folded headers',
      raw: 'HTTP/1.1 200 OK\r\nX-A: 1\r\nx-a: 2\r\nX-B: one\r\n  two\r\nContent-Length: 0\r\n\r\n',
      status: 200,
      body: '',
      headers: { 'x-a': '1, 2', 'x-b': 'one two' },
      reused: true,
    },
    {
      name: 'headers named like members of every object',
      raw: 'HTTP/1.1 200 OK\r\nConstructor: c\r\ntoString: t\r\nContent-Length: 1\r\n\r\nx',
      status: 200,
      body: 'x',
      headers: { constructor: 'c', tostring: 't' },
      reused: true,
    },
    {
      name: 'a chunked body that also carries a Content-Length',
      raw: 'HTTP/1.1 200 OK\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n',
      status: 200,
      body: 'hello',
      reused: false,
    },
    {
      name: 'a 304 whose Content-Length describes no body',
      raw: 'HTTP/1.1 304 Not Modified\r\nContent-Length: 99\r\n\r\n',
      status: 304,
      body: '',
      reused: true,
    },
    {
      name: 'an answer to HEAD',
      method: 'HEAD',
      raw: 'HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n',
      status: 200,
      body: '',
      reused: true,
    },
    {
      name: 'Connection: close',
      raw: 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 3\r\n\r\nbye',
      status: 200,
      body: 'bye',
      reused: false,
    },
  ];
  // A 7-byte buffer splits the status line, headers, chunk sizes and line ends at every possible place.
  it.each(framings.flatMap((f) => [7, 64 * 1024].map((bufferBytes) => ({ ...f, bufferBytes }))))(
    'reads $name, $bufferBytes bytes per socket read, twice',
    async ({ raw, end, status, body, headers, reused, method, bufferBytes }) => {
      const { s, send } = await setup((sock) => {
        if (end) sock.end(raw, 'latin1');
        else sock.write(raw, 'latin1');
      }, bufferBytes);
      for (let i = 0; i < 2; i++) {
        const res = await send({ method: method ?? 'GET' });
        expect(res.status).toBe(status);
        if (headers) expect(res.headers).toMatchObject(headers);
        expect(await readAll(res.body)).toBe(body);
      }
      expect(s.connections).toBe(reused ? 1 : 2);
      expect(s.heads[0]).toMatch(new RegExp(`^${method ?? 'GET'} /file\\.bin\\?x=1 HTTP/1\\.1\r\nhost: 127\\.0\\.0\\.1:\\d+\r\nrange: bytes=0-\r\n\r\n$`));
    },
  );

  it('keeps a lent chunk intact while more of the body arrives', async () => {
    const n = 32 * 1024;
    const { send } = await setup(async (sock) => {
      sock.write(`HTTP/1.1 200 OK\r\nContent-Length: ${2 * n}\r\n\r\n${'a'.repeat(n)}`);
      await sleep(30);
      sock.write('b'.repeat(n));
    });
    const res = await send();
    let first = await res.body.read();
    while (first && first.length === 0) first = await res.body.read();
    const copy = Buffer.from(first!);
    await sleep(150);
    expect(Buffer.from(first!).equals(copy)).toBe(true);
    expect(copy.toString('latin1')).toMatch(/^a+$/);
    const rest = await readAll(res.body);
    expect(copy.toString('latin1') + rest).toBe('a'.repeat(n) + 'b'.repeat(n));
  });

  it('cancel gives a fully read socket back for the next request and closes a half-read one', async () => {
    const { s, send } = await setup((sock, head) => {
      if (head.startsWith('GET /partial')) sock.write('HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\nstart');
      else sock.write('HTTP/1.1 206 Partial Content\r\nContent-Length: 4\r\n\r\nabcd');
    });
    const whole = await send();
    expect(Buffer.from((await whole.body.read())!).toString()).toBe('abcd');
    whole.body.cancel();
    expect(await readAll((await send()).body)).toBe('abcd');
    expect(s.connections).toBe(1);

    const partial = await send({}, '/partial');
    expect(Buffer.from((await partial.body.read())!).toString()).toBe('start');
    partial.body.cancel();
    await expect(partial.body.read()).rejects.toThrow(/cancelled/);
    await waitFor(() => s.closedByClient === 1);
    expect(await readAll((await send()).body)).toBe('abcd');
    expect(s.connections).toBe(2);
  });

  it.each([
    { name: 'closes it a little after the answer', closeAfterAnswer: true },
    { name: 'closes it on the next request without an answer', closeAfterAnswer: false },
  ])('sends again on a fresh socket when the server $name', async ({ closeAfterAnswer }) => {
    const ok = 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok';
    const { s, send } = await setup(async (sock, _head, nth) => {
      if (nth > 1) {
        sock.destroy();
        return;
      }
      sock.write(ok);
      if (closeAfterAnswer) {
        await sleep(20);
        sock.end();
      }
    });
    expect(await readAll((await send()).body)).toBe('ok');
    await sleep(80);
    expect(await readAll((await send()).body)).toBe('ok');
    expect(s.connections).toBe(2);
  });

  it('does not send again when a fresh socket closes without an answer', async () => {
    const { s, send } = await setup((sock) => void sock.destroy());
    await expect(send()).rejects.toThrow();
    expect(s.connections).toBe(1);
  });

  it.each([
    { name: 'a Content-Length body cut short', raw: 'HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nonly part' },
    { name: 'a chunked body cut inside a chunk', raw: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n10\r\nonly part' },
    { name: 'a chunked body cut before its last chunk', raw: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n4\r\nabcd\r\n' },
    { name: 'a bad chunk size', raw: 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nabcd\r\n' },
  ])('fails the body on $name', async ({ raw }) => {
    const { send } = await setup((sock) => void sock.end(raw));
    const res = await send();
    await expect(readAll(res.body)).rejects.toThrow();
  });

  it.each([
    { name: 'a status line that is not HTTP/1.x', raw: 'ICY 200 OK\r\n\r\n' },
    { name: 'Content-Length values that disagree', raw: 'HTTP/1.1 200 OK\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello' },
    { name: 'a header line without a name', raw: 'HTTP/1.1 200 OK\r\n: x\r\n\r\n' },
    { name: 'a protocol switch', raw: 'HTTP/1.1 101 Switching Protocols\r\n\r\n' },
    { name: 'no answer at all', raw: '' },
  ])('rejects the request on $name', async ({ raw }) => {
    const { send } = await setup((sock) => void sock.end(raw));
    await expect(send()).rejects.toThrow();
  });

  it('refuses a header value that would start a new header line', async () => {
    const { s, send } = await setup((sock) => void sock.end('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'));
    await expect(send({ headers: { 'if-range': '"x"\r\nx-evil: 1' } })).rejects.toThrow(/refused header/);
    expect(s.heads).toHaveLength(0);
  });

  it('an abort fails the request before its head, and the body and its socket after', async () => {
    const { s, send } = await setup(async (sock, head) => {
      if (head.startsWith('GET /slow')) return;
      sock.write('HTTP/1.1 200 OK\r\nContent-Length: 1000000\r\n\r\nsome');
    });
    const early = new AbortController();
    const pending = send({ signal: early.signal }, '/slow');
    await waitFor(() => s.heads.length === 1);
    early.abort();
    await expect(pending).rejects.toThrow(/aborted/);

    const ac = new AbortController();
    const res = await send({ signal: ac.signal });
    await res.body.read();
    const next = res.body.read();
    ac.abort();
    await expect(next).rejects.toThrow(/aborted/);
    await waitFor(() => s.closedByClient === 2);
  });
});

describe.each([
  { client: 'its own client', plainOverNodeHttp: false },
  { client: 'node:http', plainOverNodeHttp: true },
])('redirects in the Node port on $client', ({ plainOverNodeHttp }) => {
  it.each([
    { name: 'follows a relative Location to the file', to: '/file.bin', error: null },
    { name: 'refuses a Location that is not http or https', to: 'file:///etc/passwd', error: /unsupported scheme/ },
    { name: 'gives up on a loop', to: '/loop', error: /too many redirects/ },
  ])('$name', async ({ to, error }) => {
    const s = (server = await scripted((sock, head) => {
      if (head.startsWith('GET /file.bin')) sock.write('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nfile');
      else sock.write(`HTTP/1.1 302 Found\r\nLocation: ${to}\r\nContent-Length: 5\r\n\r\nmoved`);
    }));
    const port = createNodeHttp({ plainOverNodeHttp });
    try {
      const res = port.request(get(s.url.replace('/file.bin', '/loop')));
      if (error) await expect(res).rejects.toThrow(error);
      else expect(await readAll((await res).body)).toBe('file');
    } finally {
      port.close();
    }
  });
});

async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await sleep(5);
  }
}

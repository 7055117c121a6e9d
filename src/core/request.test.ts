import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { appendQuery, callSite, type AuthMode } from './request';
import { setAppApiSettings, setUserToken } from './globals';
import { HttpError, setDefaultTimeout } from '../platform/http';

describe('appendQuery', () => {
  it.each<[string, Parameters<typeof appendQuery>[1], string]>([
    ['http://s/list', { s: 'مرد عنکبوتی', page: 2 }, 'http://s/list?s=%D9%85%D8%B1%D8%AF+%D8%B9%D9%86%DA%A9%D8%A8%D9%88%D8%AA%DB%8C&page=2'],
    ['http://s/list?cat=27', { type: 'movie' }, 'http://s/list?cat=27&type=movie'],
    ['http://s/list?', { a: 'b c' }, 'http://s/list?a=b+c'],
    ['http://s/list', { empty: '', none: undefined, nil: null, zero: 0 }, 'http://s/list?empty=&zero=0'],
    ['http://s/list', [['deviceId', 'x'], ['fingerprint', 'a - b'], ['status', 'active']], 'http://s/list?deviceId=x&fingerprint=a+-+b&status=active'],
    ['http://s/list#top', { a: '&=' }, 'http://s/list?a=%26%3D#top'],
    ['http://s/list', undefined, 'http://s/list'],
  ])('%s + %j', (url, query, expected) => {
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('callSite', () => {
  let server: http.Server;
  let origin = '';
  let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += String(c)));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{}'), 400);
        if (req.url?.startsWith('/fail')) return void (res.writeHead(500), res.end('{"message":"x"}'));
        res.setHeader('content-type', 'application/json');
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    seen = [];
    setDefaultTimeout(20000);
  });

  it.each<[string, AuthMode, string | undefined]>([
    ['tok', 'signed-in', 'Bearer tok'],
    ['', 'signed-in', undefined],
    ['tok', 'always', 'Bearer tok'],
    ['', 'always', ''],
    ['tok', 'never', undefined],
  ])('token %p with %s sends Authorization %p', async (token, auth, header) => {
    setUserToken(token);
    await callSite({ url: `${origin}/x`, auth });
    expect(seen[0].headers.authorization).toBe(header);
  });

  it('sends the three body forms and no body at all', async () => {
    setUserToken('');
    await callSite({ url: `${origin}/a` });
    await callSite({ url: `${origin}/b`, body: { kind: 'json', data: { username: 'u' } } });
    await callSite({ url: `${origin}/c`, body: { kind: 'form', fields: { comment: 'سلام', post: 12 } } });
    await callSite({ url: `${origin}/d`, body: { kind: 'none' } });
    expect(seen[0].body).toBe('{}');
    expect(seen[1].body).toBe('{"username":"u"}');
    expect(seen[2].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(seen[2].body).toContain('سلام');
    expect(seen[3].body).toBe('');
    expect(seen.map((s) => s.method)).toEqual(['POST', 'POST', 'POST', 'POST']);
  });

  it('fails a time-out and a non-2xx answer, the first without a message of its own', async () => {
    setDefaultTimeout(100);
    const slow = await callSite({ url: `${origin}/slow` }).catch((e) => e);
    expect(slow).toBeInstanceOf(HttpError);
    expect(slow).toMatchObject({ message: '', timedOut: true });
    // A per-call limit wins over the default.
    await expect(callSite({ url: `${origin}/slow`, timeout: 2000 })).resolves.toEqual({});
    const failed = await callSite({ url: `${origin}/fail` }).catch((e) => e);
    expect(failed).toMatchObject({ status: 500, data: { message: 'x' } });
  });

  it('fails when the record lacks the route; a key outside the route table does not type-check', async () => {
    setAppApiSettings({ appRouts: { userinfo: `${origin}/x` } });
    await expect(callSite({ route: 'userinfo' })).resolves.toEqual({ ok: true });
    await expect(callSite({ route: 'delete-comment' })).rejects.toBeInstanceOf(HttpError);
    // @ts-expect-error: not a key of the route table
    await expect(callSite({ route: 'no-such-route' })).rejects.toBeInstanceOf(HttpError);
  });
});

// The web build's client taking the answers to calls the page started before the app ran.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { http as client, toHttpError } from './http.web';
import { PAGE_CALLS } from './pageCalls';

const g = globalThis as Record<string, unknown>;
let server: http.Server;
let origin = '';
const asked: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    asked.push(`${req.method} ${req.url}`);
    if (req.url?.startsWith('/hang')) {
      const late = setTimeout(() => res.end('{}'), 5000);
      return void res.on('close', () => clearTimeout(late));
    }
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ url: req.url, n: asked.length }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => (asked.length = 0));
afterEach(() => delete g.window);

interface Started {
  answer: Promise<Response>;
  abort(): void;
}

/** What the page's script does: each call started at once, with a way to end it. */
function start(url: string): Started {
  const ac = new AbortController();
  const answer = fetch(url, { method: 'POST', signal: ac.signal });
  answer.catch(() => undefined);
  return { answer, abort: () => ac.abort() };
}

/** The calls under the global the client reads. */
function pageStarts(...urls: string[]): Record<string, Started> {
  const calls = Object.fromEntries(urls.map((u) => [`POST ${u}`, start(u)]));
  g.window = { [PAGE_CALLS]: calls };
  return calls;
}

describe('calls the page started', () => {
  it('the app takes the answer once, sending nothing; a second ask sends its own', async () => {
    pageStarts(`${origin}/discovery`);
    await expect(client.request({ url: `${origin}/discovery`, method: 'POST' })).resolves.toMatchObject({ status: 200, data: { url: '/discovery', n: 1 } });
    expect(asked).toEqual(['POST /discovery']);
    await expect(client.request({ url: `${origin}/discovery`, method: 'POST' })).resolves.toMatchObject({ data: { n: 2 } });
    expect(asked).toHaveLength(2);
  });

  it('a call that is not exactly the page’s is sent as asked, and leaves the page’s untouched', async () => {
    const calls = pageStarts(`${origin}/settings`);
    await calls[`POST ${origin}/settings`].answer;
    const cases = [
      { url: `${origin}/settings`, method: 'GET' as const },
      { url: `${origin}/settings`, method: 'POST' as const, data: { a: 1 } },
      { url: `${origin}/settings`, method: 'POST' as const, headers: { Authorization: 'Bearer t' } },
      { url: `${origin}/settings?x=1`, method: 'POST' as const },
    ];
    for (const call of cases) await client.request(call);
    expect(asked).toEqual(['POST /settings', 'GET /settings', 'POST /settings', 'POST /settings', 'POST /settings?x=1']);
    expect(Object.keys((g.window as Record<string, object>)[PAGE_CALLS])).toEqual([`POST ${origin}/settings`]);
  });

  it('a page call that failed or was refused is sent again by the app', async () => {
    const dead = 'http://127.0.0.1:1/discovery';
    const settled = (answer: Promise<Response>) => (answer.catch(() => undefined), { answer, abort: () => undefined });
    g.window = {
      [PAGE_CALLS]: {
        [`POST ${dead}`]: start(dead),
        [`POST ${origin}/discovery`]: settled(Promise.reject(new TypeError('Failed to fetch'))),
        [`POST ${origin}/busy`]: settled(Promise.resolve(new Response('{}', { status: 503 }))),
      },
    };
    await expect(client.request({ url: `${origin}/discovery`, method: 'POST' })).resolves.toMatchObject({ data: { url: '/discovery' } });
    await expect(client.request({ url: `${origin}/busy`, method: 'POST' })).resolves.toMatchObject({ status: 200, data: { url: '/busy' } });
    expect(asked).toEqual(['POST /discovery', 'POST /busy']);
    await expect(client.request({ url: dead, method: 'POST', timeout: 2000 }).catch(toHttpError)).resolves.toMatchObject({ message: '', timedOut: false });
  });

  it('the time limit and cancellation end the page’s call too, and nothing is sent again', async () => {
    const calls = pageStarts(`${origin}/hang`, `${origin}/hang?cancel`);
    const ended = Object.values(calls).map((c) => c.answer.then(() => 'answered', (e: Error) => e.name));
    await expect(client.request({ url: `${origin}/hang`, method: 'POST', timeout: 200 }).catch(toHttpError)).resolves.toMatchObject({ timedOut: true });
    const ac = new AbortController();
    const cancelled = client.request({ url: `${origin}/hang?cancel`, method: 'POST', signal: ac.signal }).catch(toHttpError);
    setTimeout(() => ac.abort(), 50);
    await expect(cancelled).resolves.toMatchObject({ message: '', timedOut: false });
    await expect(Promise.all(ended)).resolves.toEqual(['AbortError', 'AbortError']);
    expect(asked).toEqual(['POST /hang', 'POST /hang?cancel']);
  });
});

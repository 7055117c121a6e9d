import http from 'node:http';
import net from 'node:net';
import { DEFAULT_DEMO_PASSWORD } from '../app';
import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const PERSIAN = /[\u0600-\u06FF]/;

/** A POST from one of the loopback addresses, so one test can speak from several places. */
function postFrom(
  from: string,
  url: string,
  body: { json?: unknown; form?: Record<string, string | number> },
  token?: string,
): Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }> {
  return new Promise((resolve, reject) => {
    let data: string;
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body.form) {
      const boundary = 'xLimitsBoundary';
      data = Object.entries(body.form)
        .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}--\r\n`;
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    } else {
      data = JSON.stringify(body.json ?? {});
      headers['content-type'] = 'application/json';
    }
    const req = http.request(url, { method: 'POST', localAddress: from, headers: { ...headers, 'content-length': Buffer.byteLength(data) } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown>, retryAfter: res.headers['retry-after'] }),
      );
    });
    req.on('error', reject);
    req.end(data);
  });
}

describe('rate limits', () => {
  let site: TestSite;
  let member: string;
  const window = (max: number) => ({ max, windowMs: 60_000 });
  beforeAll(async () => {
    site = await startTestSite({
      limits: {
        rate: {
          signUp: window(2),
          signInAddress: window(3),
          signInAccount: window(3),
          passwordCheck: window(2),
          comments: window(2),
          votes: window(2),
        },
      },
    });
    // Taken before the limits are spent, from an address no row below uses.
    member = (await postFrom('127.0.0.9', site.origin + TOKEN, { json: { username: 'member', password: DEFAULT_DEMO_PASSWORD } })).body
      .token as string;
  });
  afterAll(() => site.close());

  const signUp = (from: string, n: number) =>
    postFrom(from, `${site.origin}${WP}register-user`, {
      json: { username: `flood${from.replace(/\./g, '')}x${n}`, email: `f${n}@${from}.test`, password: 'secret-1', Rpassword: 'secret-1' },
    });
  const signInAs = (from: string, username: string, password = 'wrong-guess') =>
    postFrom(from, site.origin + TOKEN, { json: { username, password } });
  const checkPassword = (from: string) =>
    postFrom(from, `${site.origin}${WP}edit-profile`, { json: { password: 'new-secret-1', Rpassword: 'new-secret-1', Opassword: 'wrong-one' } }, member);
  const comment = (from: string, n: number) =>
    postFrom(from, `${site.origin}${WP}send-comment`, { form: { postID: 3005, content: `دیدگاه ${n}`, parent: '' } }, member);
  let comments: number[] = [];
  const vote = (from: string, n: number) => postFrom(from, `${site.origin}${WP}vote-comment`, { form: { comment: comments[n], action: 'like' } });

  type Attempt = (from: string, n: number) => Promise<{ status: number; body: Record<string, unknown>; retryAfter?: string }>;
  const rows: [string, Attempt, 'address' | 'account', number, number][] = [
    ['sign-up, per address', signUp, 'address', 2, 200],
    ['sign-in, per address', (from, n) => signInAs(from, `ghost${n}`), 'address', 3, 403],
    ['sign-in, per account', (from) => signInAs(from, 'user'), 'account', 3, 403],
    ['current-password check, per account', (from) => checkPassword(from), 'account', 2, 200],
    ['comments, per account', comment, 'account', 2, 200],
    ['votes, per address', vote, 'address', 2, 200],
  ];

  test.each(rows)('%s: refused past the limit in the route’s own words', async (_what, attempt, per, max, okStatus) => {
    if (attempt === vote) {
      const list = (await call(site.origin, WP + 'post-comments', { query: { postId: 3006 } })).body.comments as { comment_ID: number }[];
      comments = list.map((c) => c.comment_ID);
    }
    // Per address: every attempt from one address. Per account: each from an address of its own.
    const from = (i: number) => (per === 'address' ? '127.0.0.2' : `127.0.1.${i + 1}`);
    for (let i = 0; i < max; i++) expect((await attempt(from(i), i)).status).toBe(okStatus);
    const refused = await attempt(from(max), max);
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    const text = String(refused.body.message ?? refused.body.msg);
    expect(text).toMatch(PERSIAN);
    if (attempt === vote || attempt === signUp) {
      // Another address is not held back by the first one's flood.
      expect((await attempt('127.0.0.3', max + 1)).status).toBe(okStatus);
    }
  });

  test('a spent account refuses even the right password, and the refusal keeps the token route’s shape', async () => {
    const res = await signInAs('127.0.2.1', 'user', DEFAULT_DEMO_PASSWORD);
    expect(res).toEqual({
      status: 429,
      body: { code: 'too_many_requests', message: expect.stringMatching(PERSIAN), data: { status: 429 } },
      retryAfter: expect.stringMatching(/^[1-9][0-9]*$/),
    });
    // Spelling the account by its e-mail is the same account.
    expect((await signInAs('127.0.2.2', 'USER@velvora.test', DEFAULT_DEMO_PASSWORD)).status).toBe(429);
  });
});

/** Resolves once the socket closes, or with 'open' after `ms`. */
const closedWithin = (socket: net.Socket, ms: number) =>
  new Promise<'closed' | 'open'>((resolve) => {
    const timer = setTimeout(() => resolve('open'), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve('closed');
    });
  });

describe('time limits', () => {
  let site: TestSite;
  const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 300, idleMs: 1200 };
  // Node checks the header and request limits on a timer of a quarter of the shorter one,
  // and gives an idle keep-alive socket a second beyond its limit.
  const GRACE = 1000;
  const KEEP_ALIVE_BUFFER = 1000;
  beforeAll(async () => {
    site = await startTestSite({ limits: { time: LIMITS, media: { pushStreamsPerUser: 2 } } });
  });
  afterAll(() => site.close());

  const open = (origin: string) => {
    const { port } = new URL(origin);
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    return new Promise<net.Socket>((resolve) => socket.once('connect', () => resolve(socket)));
  };

  test('slow headers, a stalled body and idle sockets are closed while ordinary requests answer', async () => {
    const slow = await Promise.all([site.origin, site.mediaOrigin].map(open));
    const timers = slow.map((s) => {
      const text = 'GET /wp-json/wp/v2/app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ' + 'a'.repeat(200);
      let i = 0;
      return setInterval(() => s.writable && s.write(text[i++ % text.length]), 50);
    });
    const stalled = await open(site.origin);
    stalled.write(`POST ${WP}userinfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`);
    const silent = await Promise.all([site.origin, site.mediaOrigin].map(open));
    const keptAlive = await open(site.origin);
    keptAlive.write(`GET ${WP}app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);

    const answers = (async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        statuses.push((await call(site.origin, WP + 'posts-list', { query: { per_page: 2 } })).status);
        await new Promise((r) => setTimeout(r, 150));
      }
      return statuses;
    })();
    const results = await Promise.all([
      ...slow.map((s) => closedWithin(s, LIMITS.headersMs + GRACE + 400)),
      closedWithin(stalled, LIMITS.requestMs + GRACE + 400),
      ...silent.map((s) => closedWithin(s, LIMITS.headersMs + GRACE + 400)),
      closedWithin(keptAlive, LIMITS.keepAliveMs + KEEP_ALIVE_BUFFER + GRACE),
    ]);
    timers.forEach(clearInterval);
    expect(results).toEqual(Array(results.length).fill('closed'));
    expect(await answers).toEqual(Array(6).fill(200));
  });

  test('a push stream outlives the idle limit, and each account keeps only its newest streams', async () => {
    const token = await signIn(site.origin, 'member');
    const devices = ['push-device-aaaa', 'push-device-bbbb', 'push-device-cccc'];
    for (const d of devices) {
      expect((await call(site.origin, WP + 'register-device', { token, query: { token: d, platform: 'web' } })).body.success).toBe(true);
    }
    const streams = devices.map(
      (d) =>
        new Promise<{ res: http.IncomingMessage; ended: Promise<void> }>((resolve, reject) => {
          http
            .get(`${site.origin}/wp-json/app/v1/push-stream?token=${d}`, (res) => {
              res.on('data', () => undefined);
              resolve({ res, ended: new Promise((r) => res.once('close', () => r())) });
            })
            .on('error', reject);
        }),
    );
    const [first, second, third] = [await streams[0], await streams[1], await streams[2]];
    // The third stream of the account ends its first.
    await first.ended;
    await new Promise((r) => setTimeout(r, LIMITS.idleMs + GRACE));
    expect([second.res.destroyed, third.res.destroyed]).toEqual([false, false]);
    second.res.destroy();
    third.res.destroy();
  });
});

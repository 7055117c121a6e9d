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

/** A raw connection to one of the site's hosts: what came back, and the moment the site hangs up. */
interface Raw {
  socket: net.Socket;
  /** Resolves once the socket is closed, with everything the site sent on it. */
  closed: Promise<string>;
}

function connect(origin: string): Promise<Raw> {
  const socket = net.connect(Number(new URL(origin).port), '127.0.0.1');
  let received = '';
  socket.on('data', (d) => (received += String(d)));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return new Promise<Raw>((resolve) => socket.once('connect', () => resolve({ socket, closed })));
}

// A client that trickles a whole request takes many times any limit below to finish it, so a
// limit that is not applied shows as an answer rather than as a wait that happened to be long.
const TRICKLE_EVERY_MS = 50;

/** Sends `text` a byte at a time; gives how many bytes had gone when the site closed the socket. */
async function trickle(raw: Raw, text: string): Promise<number> {
  let sent = 0;
  const timer = setInterval(() => {
    if (sent < text.length && raw.socket.writable) raw.socket.write(text[sent++]);
  }, TRICKLE_EVERY_MS);
  await raw.closed;
  clearInterval(timer);
  return sent;
}

const statusOf = (received: string) => /^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 'nothing';

describe('time limits', () => {
  let site: TestSite;
  // The keep-alive limit is the longest, so a connection it closes shows that the idle limit has passed.
  const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 1500, idleMs: 1200 };
  beforeAll(async () => {
    site = await startTestSite({ limits: { time: LIMITS, media: { pushStreamsPerUser: 2 } } });
  });
  afterAll(() => site.close());

  const slowHeaders = `GET ${WP}app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(120)}\r\n\r\n`;
  const slowBody = `{"a":"${'b'.repeat(120)}"}`;

  /** A connection that asked for the settings, got them, and then says nothing. */
  const keptAlive = async (origin: string) => {
    const raw = await connect(origin);
    raw.socket.write(`GET ${WP}app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    return raw;
  };

  test('slow headers, a trickling body and silent sockets are refused and closed, kept-alive sockets closed after their answer, while ordinary requests answer', async () => {
    const hosts = [site.origin, site.mediaOrigin];
    const slow = await Promise.all(hosts.map(connect));
    const stalled = await connect(site.origin);
    stalled.socket.write(`POST ${WP}userinfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${slowBody.length}\r\n\r\n`);
    const silent = await Promise.all(hosts.map(connect));
    const kept = await keptAlive(site.origin);
    const ordinary = Array.from({ length: 6 }, () => call(site.origin, WP + 'posts-list', { query: { per_page: 2 } }).then((r) => r.status));

    const [headersSent, bodySent] = await Promise.all([Promise.all(slow.map((raw) => trickle(raw, slowHeaders))), trickle(stalled, slowBody)]);
    // Refused before the slow client was through: a site without the limit would have answered it.
    expect(headersSent.map((n) => n < slowHeaders.length)).toEqual([true, true]);
    expect(bodySent).toBeLessThan(slowBody.length);
    expect(await Promise.all([...slow, stalled, ...silent].map(async (raw) => statusOf(await raw.closed)))).toEqual(Array(5).fill('408'));
    // The kept-alive socket had its answer, and then nothing more, before the site hung up.
    const keptReceived = await kept.closed;
    expect(statusOf(keptReceived)).toBe('200');
    expect(keptReceived.match(/^HTTP\/1\.1 /gm)).toHaveLength(1);
    expect(await Promise.all(ordinary)).toEqual(Array(6).fill(200));
  });

  test('a push stream outlives the idle limit, and each account keeps only its newest streams', async () => {
    const token = await signIn(site.origin, 'member');
    const devices = ['push-device-aaaa', 'push-device-bbbb', 'push-device-cccc'];
    for (const d of devices) {
      expect((await call(site.origin, WP + 'register-device', { token, query: { token: d, platform: 'web' } })).body.success).toBe(true);
    }
    const open = (d: string) =>
      new Promise<{ res: http.IncomingMessage; isOpen: () => boolean; ended: Promise<void> }>((resolve, reject) => {
        http
          .get(`${site.origin}/wp-json/app/v1/push-stream?token=${d}`, (res) => {
            let isOpen = true;
            res.on('data', () => undefined);
            const ended = new Promise<void>((r) => res.once('close', () => ((isOpen = false), r())));
            resolve({ res, isOpen: () => isOpen, ended });
          })
          .on('error', reject);
      });
    const first = await open(devices[0]);
    const second = await open(devices[1]);
    const third = await open(devices[2]);
    // The third stream of the account ends its first.
    await first.ended;
    // Opened after the streams and closed at the keep-alive limit, which is longer than the idle one.
    const afterIdle = await keptAlive(site.origin);
    expect(statusOf(await afterIdle.closed)).toBe('200');
    expect([second.isOpen(), third.isOpen()]).toEqual([true, true]);
    second.res.destroy();
    third.res.destroy();
  });
});

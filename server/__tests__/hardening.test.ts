import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { redactUrl } from '../app';
import { call, signIn, startTestSite, type TestSite } from '../testing';
import { linkRowsOf } from '../routes/appRules';

const WP = '/wp-json/wp/v2/';

/** A POST with a Host header of the test's choosing (fetch does not let one be set). */
function postWithHost(url: string, host: string, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host, 'content-type': 'application/json', 'content-length': '2' };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

/** Every address in an answer. */
const addressesIn = (body: unknown) => [...JSON.stringify(body).matchAll(/"(https?:\/\/[^"/]+)\//g)].map((m) => m[1]);

describe('the origin comes from configuration, never from a forged Host', () => {
  let site: TestSite;
  let token: string;
  beforeAll(async () => {
    site = await startTestSite({ trustLoopbackHosts: false });
    token = await signIn(site.origin, 'user');
  });
  afterAll(() => site.close());

  const answers = async (host: string) => {
    const settings = await postWithHost(site.origin + WP + 'app-setting', host);
    const post = await postWithHost(`${site.origin}${WP}post-single?id=3001`, host, token);
    const callback = encodeURIComponent(`${site.origin}${WP}pay-verify`);
    const purchase = await postWithHost(`${site.origin}${WP}create-purchase?subscriptions_id=1&gateway=bank&discount=&callback=${callback}`, host, token);
    return { settings: settings.body, post: post.body, purchase: purchase.body };
  };

  test.each(['evil.example', 'evil.example:80', `localhost:1`, '127.0.0.1.evil.example', '[::2]:1'])(
    'Host %s is not taken',
    async (host) => {
      const { settings, post, purchase } = await answers(host);
      expect(purchase.status).toBe('success');
      const origins = new Set([...addressesIn(settings), ...addressesIn(post), ...addressesIn(purchase)]);
      expect(origins).toEqual(new Set([site.origin, site.mediaOrigin]));
    },
  );

  test('a Host naming the address the connection came to is taken', async () => {
    const port = new URL(site.origin).port;
    const { settings } = await answers(`localhost:${port}`);
    expect((settings.appRouts as Record<string, string>)['post-single']).toBe(`http://localhost:${port}${WP}post-single`);
    const post = (await postWithHost(`${site.origin}${WP}post-single?id=3001`, `localhost:${port}`)).body;
    expect((post.posts as { trailer: string }[])[0].trailer.startsWith(`http://localhost:${site.mediaOrigin.split(':')[2]}/media/`)).toBe(true);
  });

  test('PUBLIC_URL and MEDIA_URL, when set, are the only addresses handed out', async () => {
    const configured = await startTestSite({ publicUrl: 'https://velvora.example/', mediaUrl: 'https://dl.velvora.example:8443' });
    try {
      const user = await signIn(configured.origin, 'user');
      for (const host of ['evil.example', new URL(configured.origin).host]) {
        const settings = (await postWithHost(configured.origin + WP + 'app-setting', host)).body;
        const post = (await postWithHost(`${configured.origin}${WP}post-single?id=3001`, host, user)).body;
        const callback = encodeURIComponent(`https://velvora.example${WP}pay-verify`);
        const purchase = (
          await postWithHost(`${configured.origin}${WP}create-purchase?subscriptions_id=1&gateway=bank&discount=&callback=${callback}`, host, user)
        ).body;
        expect(purchase.status).toBe('success');
        expect(new Set([...addressesIn(settings), ...addressesIn(post), ...addressesIn(purchase)])).toEqual(
          new Set(['https://velvora.example', 'https://dl.velvora.example:8443']),
        );
        const entries = linkRowsOf((post.posts as Record<string, unknown>[])[0]).flatMap((r) => r.entries);
        const playable = entries.filter((e) => e.playLink);
        expect(playable.length).toBeGreaterThan(0);
        expect(playable.every((e) => String(e.playLink).startsWith('https://dl.velvora.example:8443/media/'))).toBe(true);
      }
    } finally {
      await configured.close();
    }
  });
});

describe('built-in object names as keys', () => {
  let site: TestSite;
  let member: string;
  beforeAll(async () => {
    site = await startTestSite();
    member = await signIn(site.origin, 'member');
  });
  afterAll(() => site.close());

  const KEYS = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  const inputs: [string, (key: string) => Promise<number>][] = [
    ['a gateway icon', async (k) => (await call(site.origin, `/gateway/icons/${k}`, { method: 'GET' })).status],
    ['a poster', async (k) => (await call(site.origin, `/images/posters/${k}.svg`, { method: 'GET' })).status],
    ['a user picture', async (k) => (await call(site.origin, `/images/avatars/${k}.svg`, { method: 'GET' })).status],
    [
      'a ticket department',
      async (k) =>
        (await call(site.origin, WP + 'user-send-ticket', { token: member, query: { data_form: `title=t&content=c&department=${k}` } })).status,
    ],
    ['a request type', async (k) => (await call(site.origin, WP + 'user-send-request', { token: member, query: { title: 't', type: k } })).status],
    ['a list taxonomy', async (k) => (await call(site.origin, WP + 'posts-list', { query: { tax: k, id: 1 } })).status],
    ['a list type', async (k) => (await call(site.origin, WP + 'posts-list', { query: { type: k } })).status],
    ['a term index taxonomy', async (k) => (await call(site.origin, WP + 'taxonomy-items', { query: { tax: k } })).status],
    ['a search-form taxonomy', async (k) => (await call(site.origin, WP + 'search-options-loader', { query: { tax: k } })).status],
    ['a ticket id', async (k) => (await call(site.origin, WP + 'user-ticket', { token: member, query: { id: k } })).status],
    ['a media file', async (k) => (await fetch(await site.mediaUrl(`/media/${k}`))).status],
    ['a generated file', async (k) => (await fetch(await site.mediaUrl(`/media/generated/${k}?size=10&v=1`))).status],
  ];

  test.each(inputs)('%s named like a built-in answers 4xx', async (_what, send) => {
    for (const key of KEYS) {
      const status = await send(key);
      expect({ key, status: status >= 400 && status < 500 }).toEqual({ key, status: true });
    }
  });
});

describe('discount codes settle once', () => {
  let site: TestSite;
  let member: string;
  let user: string;
  beforeAll(async () => {
    site = await startTestSite();
    member = await signIn(site.origin, 'member');
    user = await signIn(site.origin, 'user');
    site.app.site.ctx.db
      .prepare("INSERT INTO discount_codes (code, percent, max_uses, used_count) VALUES ('ONCE', 10, 1, 0), ('LAST', 10, 1, 0), ('MINE', 10, 1, 0)")
      .run();
  });
  afterAll(() => site.close());

  const db = () => site.app.site.ctx.db;
  const purchase = (token: string, discount: string) =>
    call(site.origin, WP + 'create-purchase', {
      token,
      query: { subscriptions_id: 1, gateway: 'bank', discount, callback: `${site.origin}${WP}pay-verify` },
    });
  const payAndVerify = async (url: string) => {
    const pressed = await fetch(`${url}/pay`, { method: 'POST', redirect: 'manual' });
    return call(site.origin, pressed.headers.get('location')!, { method: 'GET', headers: { accept: 'application/json' } });
  };
  const used = (code: string) => db().prepare('SELECT used_count FROM discount_codes WHERE code = ?').pluck().get(code);
  const vipOf = (login: string) => db().prepare('SELECT vip_until FROM users WHERE login = ?').pluck().get(login);

  test('two purchases at once with a single-use code: one is made, and it settles once', async () => {
    const [a, b] = await Promise.all([purchase(member, 'ONCE'), purchase(user, 'once')]);
    const made = [a, b].filter((r) => r.body.status === 'success');
    expect(made).toHaveLength(1);
    expect([a, b].find((r) => r.body.status !== 'success')!.body.message).toMatch(/ظرفیت/);
    const url = made[0].body.created.url as string;
    expect((await payAndVerify(url)).body.status).toBe('success');
    // The gateway calling back again changes nothing.
    await call(site.origin, `${site.origin}${WP}pay-verify?Authority=${url.split('/').pop()}`, { method: 'GET' });
    expect(used('ONCE')).toBe(1);
    expect((await purchase(user, 'ONCE')).body.status).toBe('error');
  });

  test('a code used up between purchase and payment does not settle', async () => {
    const before = vipOf('user');
    const made = await purchase(user, 'LAST');
    expect(made.body.status).toBe('success');
    db().prepare("UPDATE discount_codes SET used_count = 1 WHERE code = 'LAST'").run();
    const verified = await payAndVerify(made.body.created.url);
    expect(verified.body.status).toBe('failed');
    expect([used('LAST'), vipOf('user')]).toEqual([1, before]);
  });

  test('a buyer trying again with the code gets it; the abandoned purchase gives way', async () => {
    const first = await purchase(member, 'MINE');
    const second = await purchase(member, 'MINE');
    expect([first.body.status, second.body.status]).toEqual(['success', 'success']);
    const pressed = await fetch(`${first.body.created.url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(pressed.headers.get('location')).toBe(new URL(first.body.created.url).pathname);
    expect((await payAndVerify(second.body.created.url)).body.status).toBe('success');
    expect(used('MINE')).toBe(1);
  });
});

describe('smaller hardening', () => {
  test('the database and the secrets are owner-only', async () => {
    const site = await startTestSite();
    try {
      await call(site.origin, WP + 'posts-list');
      const files = ['site.db', 'site.db-wal', 'site.db-shm', 'jwt.secret', 'admin.key'];
      const modes = files.filter((f) => fs.existsSync(path.join(site.dataDir, f))).map((f) => [f, fs.statSync(path.join(site.dataDir, f)).mode & 0o777]);
      expect(modes.length).toBeGreaterThanOrEqual(4);
      expect(modes).toEqual(modes.map(([f]) => [f, 0o600]));
    } finally {
      await site.close();
    }
  });

  test.each([
    ['/gateway/pay/0123456789abcdef0123456789abcdef/pay', '/gateway/pay/:authority/:action', { authority: '0123456789abcdef0123456789abcdef', action: 'pay' }, '/gateway/pay/***/pay'],
    ['/wp-json/wp/v2/pay-verify?Authority=abc&Status=OK', '/wp-json/wp/v2/pay-verify', {}, '/wp-json/wp/v2/pay-verify?Authority=***&Status=OK'],
    ['/media/a.mp4?e=1&s=-&sig=secret', '/media/:name', { name: 'a.mp4' }, '/media/a.mp4?e=1&s=-&sig=***'],
    ['/images/posters/1.svg', '/images/posters/:file', { file: '1.svg' }, '/images/posters/1.svg'],
  ])('%s is logged as %s', (url, route, params, logged) => {
    expect(redactUrl(url, route, params)).toBe(logged);
  });

  test('a login may not be another account’s e-mail, nor an e-mail another’s login', async () => {
    const site = await startTestSite();
    try {
      const signUp = (username: string, email: string) =>
        call(site.origin, WP + 'register-user', { json: { username, email, password: 'secret-1', Rpassword: 'secret-1' } });
      expect((await signUp('Member@Velvora.test', 'new1@example.test')).body).toMatchObject({ error: true, message: expect.stringMatching(/نام کاربری/) });
      expect((await signUp('fresh-one', 'MEMBER')).body.error).toBe(true);
      expect((await signUp('member2', 'member@velvora.test')).body).toMatchObject({ error: true, message: expect.stringMatching(/ایمیل/) });
      expect((await signUp('fresh-two', 'fresh2@example.test')).body.error).toBe(false);
      // The database holds the rule too, for writers that skip the route's check.
      expect(() =>
        site.app.site.ctx.db.prepare("UPDATE users SET login = 'USER@velvora.test' WHERE login = 'fresh-two'").run(),
      ).toThrow(/UNIQUE/);
      expect(await signIn(site.origin, 'member@velvora.test')).toMatch(/\./);
    } finally {
      await site.close();
    }
  });
});

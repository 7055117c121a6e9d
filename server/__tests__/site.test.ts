import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildSite } from '../app';
import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const run = promisify(execFile);

const BUILT_IN_KEYS = [
  'routs-base', 'authentication', 'validateToken', 'app-setting', 'posts-list', 'search-options-loader', 'popular-posts',
  'category-posts', 'post-single', 'userinfo', 'edit-profile', 'forget-password', 'user-watchlist', 'register-user',
  'toggleto-watchlist', 'taxonomy-items', 'categories-list', 'level-data', 'create-purchase', 'pay-verify', 'related-posts',
  'user-postRate', 'post-comments', 'vote-comment', 'send-comment', 'user-requests', 'user-tickets', 'user-send-request',
  'user-send-ticket', 'user-ticket', 'user-ticket-replay', 'user-status', 'register-device',
];

/** fetch() will not send a Host header of our choosing; the settings record is built on it. */
function settingsWithHost(origin: string, host: string): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const req = http.request(origin + WP + 'app-setting', { method: 'POST', headers: { host } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end();
  });
}

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite({ settingsOverrides: { minVersion: '9.0.0', isAppFree: true } });
});
afterAll(() => site.close());

describe('settings record and discovery', () => {
  test('the record is built on the address the request came to, with the overrides on top', async () => {
    const port = new URL(site.origin).port;
    for (const origin of [site.origin, `http://localhost:${port}`]) {
      const rec = await settingsWithHost(site.origin, new URL(origin).host);
      expect(rec).toMatchObject({ appName: 'velvora', appVersion: '1.0.0', minVersion: '9.0.0', isAppFree: true, tempDown: false });
      expect(rec.blogInfo).toMatchObject({ url: origin, api: origin + '/wp-json/' });
      expect(Object.keys(rec.appRouts).sort()).toEqual([...BUILT_IN_KEYS, 'delete-comment', 'use-discount-code'].sort());
      expect(rec.appRouts['routs-base']).toBe(origin + WP);
      expect(rec.appRouts.authentication).toBe(origin + '/wp-json/jwt-auth/v1/token');
      expect(rec.appRouts['user-ticket-replay']).toBe(origin + WP + 'user-ticket-replay');
      expect(rec.homePostsList.map((s: { component: string }) => s.component)).toEqual([
        'notificationHome', 'PostsSlider', 'PlayedList', 'PostsSlider', 'PostsSlider', 'PostsSlider', 'PostsSlider',
      ]);
      expect(rec.homePostsList.filter((s: { term_id?: number }) => s.term_id).map((s: { term_id: number }) => s.term_id)).toEqual([27, 28, 4, 224, 26]);
      expect(rec.homePostsList[1]).toMatchObject({ url: origin + WP + 'posts-list', taxonomy: 'category', per_page: 10 });
      expect(rec.tempMessageUrl.startsWith(origin + '/')).toBe(true);
      expect(rec.loadingErrorMessageDesc).toBe('پشتیبانی تلگرام: @' + rec.telSupportId);
    }
  });

  test('a forged Host header cannot put markup into the addresses', async () => {
    const rec = await settingsWithHost(site.origin, 'evil"><x');
    expect(rec.blogInfo.url).toBe(site.origin);
  });

  test('the package page of the update dialog answers', async () => {
    const { body } = await call(site.origin, WP + 'app-setting');
    const page = await fetch(body.tempMessageUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('dir="rtl"');
  });

  test('discovery points at this site', async () => {
    const res = await call(site.origin, '/wp-json/app/v1/discovery');
    expect(res.body).toEqual([{ apiUrl: site.origin, apiServiceUrl: site.origin + '/wp-json/app/v1/discovery' }]);
  });
});

describe('the common request form', () => {
  test('no body, "{}", a form body and a stray content type are all accepted', async () => {
    for (const init of [
      { method: 'POST' },
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' },
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' },
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hello' },
      { method: 'POST', headers: { 'content-type': 'application/octet-stream' }, body: 'xx' },
    ]) {
      const res = await fetch(site.origin + WP + 'userinfo', init);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ isLogin: false });
    }
  });

  test('broken JSON and unknown routes answer JSON errors', async () => {
    const bad = await fetch(site.origin + WP + 'edit-profile', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"x":' });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ error: true, message: 'مشکلی پیش آمد!' });
    const missing = await call(site.origin, WP + 'no-such-route', { headers: { accept: 'text/html' } });
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ error: true, message: expect.any(String) });
  });

  test('an unexpected failure answers the generic Persian message without a stack', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-throw-'));
    const app = await buildSite({ dataDir: dir });
    app.get('/wp-json/test/throw', async () => {
      throw new Error('secret internals');
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/wp-json/test/throw' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ error: true, message: 'مشکلی پیش آمد!' });
      expect(res.body).not.toContain('secret internals');
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('CORS: preflight and answers allow any origin', async () => {
    const pre = await fetch(site.origin + WP + 'userinfo', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(site.origin + WP + 'userinfo', { method: 'POST', headers: { origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('data folder', () => {
  test('secrets are owner-only; a restart keeps data, tokens and applies nothing twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-restart-'));
    try {
      let app = await buildSite({ dataDir: dir, demoPassword: 'other-demo-pw' });
      await app.listen({ host: '127.0.0.1', port: 0 });
      let origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      const token = await signIn(origin, 'member', 'other-demo-pw');
      await app.close();
      for (const f of ['jwt.secret', 'admin.key']) expect(fs.statSync(path.join(dir, f)).mode & 0o777).toBe(0o600);
      const secret = fs.readFileSync(path.join(dir, 'jwt.secret'), 'utf8');

      app = await buildSite({ dataDir: dir });
      await app.listen({ host: '127.0.0.1', port: 0 });
      origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      try {
        expect(fs.readFileSync(path.join(dir, 'jwt.secret'), 'utf8')).toBe(secret);
        expect((await call(origin, WP + 'userinfo', { token })).body).toMatchObject({ isLogin: true, user_login: 'member' });
        const db = app.site.ctx.db;
        expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(8);
        const names = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name);
        expect(names[0]).toBe('0001_core.sql');
        expect(new Set(names).size).toBe(names.length);
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the seed is deterministic', async () => {
    const other = await startTestSite();
    try {
      const dump = (s: TestSite) =>
        s.app.site.ctx.db
          .prepare('SELECT id, login, email, display_name, role, vip_until IS NOT NULL AS vip FROM users ORDER BY id')
          .all();
      expect(dump(other)).toEqual(dump(site));
      expect(dump(site).slice(0, 3)).toEqual([
        expect.objectContaining({ id: 1, login: 'member', email: 'member@velvora.test', vip: 1 }),
        expect.objectContaining({ id: 2, login: 'user', email: 'user@velvora.test', vip: 0 }),
        expect.objectContaining({ id: 3, login: 'admin', role: 'staff' }),
      ]);
    } finally {
      await other.close();
    }
  });
});

describe('the web build', () => {
  let web: TestSite;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(dir, '_expo/static/js'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo/static/js/entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"dir":"rtl"}');
    web = await startTestSite({ webDir: dir });
  });
  afterAll(async () => {
    await web.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['/', 'text/html', 200, 'root'],
    ['/post/123', 'text/html,application/xhtml+xml', 200, 'root'],
    ['/post/123', 'application/json', 404, 'rest_no_route'],
    ['/wp-json/nothing', 'text/html', 404, 'rest_no_route'],
    ['/gateway/pay/unknown', 'text/html', 404, 'یافت نشد'],
    ['/media/unknown.mp4', 'text/html', 404, ''],
  ])('GET %s (%s)', async (p, accept, status, contains) => {
    const res = await fetch(web.origin + p, { headers: { accept } });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(contains);
    if (status === 200) expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  test('hashed assets are cached for long', async () => {
    const res = await fetch(web.origin + '/_expo/static/js/entry-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  // A cached worker script would keep an old build in charge of the page long after an update.
  test.each([
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is revalidated on every load and sent as its type', async (p, type) => {
    const res = await fetch(web.origin + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });
});

describe('devices, presence and push', () => {
  test.each([
    ['push token and platform', { token: 'fcm-token-0123456789', platform: 'android' }, 200, true],
    ['no token', { platform: 'android' }, 200, false],
    ['a token with blanks inside', { token: 'bad token with blanks', platform: 'android' }, 400, false],
    ['no platform', { token: 'fcm-token-0123456789' }, 200, false],
  ])('register-device: %s', async (_n, query, status, ok) => {
    const res = await call(site.origin, WP + 'register-device', { query });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(ok);
    if (!ok) expect(res.body.msg).toMatch(/[\u0600-\u06FF]/);
  });

  test('register-device links the device to the signed-in user, and unlinks it when signed out', async () => {
    const token = await signIn(site.origin, 'member');
    const db = site.app.site.ctx.db;
    const owner = () => (db.prepare('SELECT user_id FROM devices WHERE token = ?').get('fcm-linked-000000') as { user_id: number | null }).user_id;
    await call(site.origin, WP + 'register-device', { token, query: { token: 'fcm-linked-000000', platform: 'android' } });
    expect(owner()).toBe(1);
    await call(site.origin, WP + 'register-device', { query: { token: 'fcm-linked-000000', platform: 'android' } });
    expect(owner()).toBeNull();
  });

  test('user-status keeps the last state per device', async () => {
    const q = { deviceId: 'dev-1', fingerprint: 'uid - google/sdk/x', status: 'active' };
    expect((await call(site.origin, WP + 'user-status', { query: q })).body).toEqual({ success: true });
    expect((await call(site.origin, WP + 'user-status', { query: { ...q, status: 'background' } })).body).toEqual({ success: true });
    const row = site.app.site.ctx.db.prepare('SELECT status, fingerprint FROM device_status WHERE device_id = ?').get('dev-1');
    expect(row).toEqual({ status: 'background', fingerprint: 'uid - google/sdk/x' });
    expect((await call(site.origin, WP + 'user-status', { query: { deviceId: 'dev-1' } })).body.success).toBe(false);
  });

  test('only an operator may push; a registered browser receives it on its event stream', async () => {
    const adminKey = fs.readFileSync(path.join(site.dataDir, 'admin.key'), 'utf8').trim();
    const message = { title: 'فیلم تازه', body: 'ببینید', post_id: '12', screen: 'Category', params: '{"showHeader":true}' };
    for (const headers of [{}, { 'x-admin-key': 'wrong-key' }] as Record<string, string>[]) {
      const res = await call(site.origin, '/wp-json/app/v1/push', { json: message, headers });
      expect(res.status).toBe(403);
    }
    const member = await signIn(site.origin, 'member');
    expect((await call(site.origin, '/wp-json/app/v1/push', { token: member, json: message })).status).toBe(403);

    const unknown = await fetch(site.origin + '/wp-json/app/v1/push-stream?token=never-registered-1');
    expect(unknown.status).toBe(204);

    await call(site.origin, WP + 'register-device', { query: { token: 'web-stream-token-1', platform: 'web' } });
    const abort = new AbortController();
    const stream = await fetch(site.origin + '/wp-json/app/v1/push-stream?token=web-stream-token-1', { signal: abort.signal });
    expect(stream.headers.get('content-type')).toMatch(/text\/event-stream/);
    const reader = stream.body!.getReader();
    let text = '';
    const next = async () => {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    };
    await next();
    expect(text).toContain(': connected');

    const bad = await call(site.origin, '/wp-json/app/v1/push', { json: { ...message, params: 'not json' }, headers: { 'x-admin-key': adminKey } });
    expect(bad.body).toMatchObject({ error: true, message: expect.any(String) });

    const sent = await call(site.origin, '/wp-json/app/v1/push', { json: message, headers: { 'x-admin-key': adminKey } });
    expect(sent.body).toMatchObject({ success: true, delivered: 1 });
    while (!text.includes('\n\ndata:') && !/data: .*\n\n/.test(text)) await next();
    const data = JSON.parse(/data: (.*)\n\n/.exec(text)![1]);
    expect(data).toEqual({ notification: { title: 'فیلم تازه', body: 'ببینید' }, data: { post_id: '12', screen: 'Category', params: '{"showHeader":true}' } });

    const admin = await startTestSite({ adminPassword: 'staff-pass-1' });
    try {
      const staff = await signIn(admin.origin, 'admin', 'staff-pass-1');
      expect((await call(admin.origin, '/wp-json/app/v1/push', { token: staff, json: { post_id: '5' } })).body.success).toBe(true);
    } finally {
      await admin.close();
    }
    abort.abort();
  });

  test('the push command line reaches the running site with its admin key, and refuses a post the site does not hold', async () => {
    await call(site.origin, WP + 'register-device', { query: { token: 'cli-device-token', platform: 'web' } });
    const cli = (args: string[]) =>
      run(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, '..', 'main.ts'), 'push', ...args], {
        env: { ...process.env, DATA_DIR: site.dataDir, PORT: new URL(site.origin).port },
        timeout: 60_000,
      });
    const lastPushed = () =>
      (site.app.site.ctx.db.prepare('SELECT id, payload FROM push_messages ORDER BY id DESC LIMIT 1').get() as { id: number; payload: string } | undefined) ?? null;

    const { stdout } = await cli(['--post', '3001', '--title', 'سلام']);
    expect(stdout).toMatch(/registered device/);
    const sent = lastPushed()!;
    expect(JSON.parse(sent.payload)).toEqual({ notification: { title: 'سلام', body: '' }, data: { post_id: '3001' } });

    await expect(cli(['--post', '12', '--title', 'سلام'])).rejects.toMatchObject({ code: 1, stderr: expect.stringMatching(/^no post with id 12 on the site in .*; nothing was sent\n$/) });
    expect(lastPushed()?.id).toBe(sent.id);
  }, 60_000);
});

import { DEFAULT_DEMO_PASSWORD } from '../app';
import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const TOKEN = '/wp-json/jwt-auth/v1/token';

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite({ adminPassword: 'admin-secret-1' });
});
afterAll(() => site.close());

describe('sign-in', () => {
  test.each([
    ['login name', { username: 'member', password: DEFAULT_DEMO_PASSWORD }, 200],
    ['e-mail, other case, blanks around', { username: '  Member@Velvora.test ', password: DEFAULT_DEMO_PASSWORD }, 200],
    ['admin with its configured password', { username: 'admin', password: 'admin-secret-1' }, 200],
    ['wrong password', { username: 'member', password: 'nope-nope' }, 403],
    ['unknown user', { username: 'ghost', password: DEFAULT_DEMO_PASSWORD }, 403],
    ['commenter with a random password', { username: 'reza', password: DEFAULT_DEMO_PASSWORD }, 403],
    ['empty password', { username: 'member', password: '' }, 403],
    ['password of the wrong type', { username: 'member', password: 12345678 }, 403],
    ['no body members', {}, 403],
  ])('%s', async (_name, json, status) => {
    const res = await call(site.origin, TOKEN, { json });
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    } else {
      expect(res.body).toEqual({ code: expect.any(String), message: expect.stringMatching(/[\u0600-\u06FF]/), data: { status: 403 } });
    }
  });

  test('unknown user and wrong password give the same answer', async () => {
    const a = await call(site.origin, TOKEN, { json: { username: 'ghost', password: 'x' } });
    const b = await call(site.origin, TOKEN, { json: { username: 'member', password: 'x' } });
    expect(a.body).toEqual(b.body);
  });

  test('the limit per address answers 429 with a Persian message', async () => {
    const limited = await startTestSite({ signInLimit: { max: 2, windowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) {
        statuses.push((await call(limited.origin, TOKEN, { json: { username: 'member', password: 'wrong' } })).status);
      }
      const last = await call(limited.origin, TOKEN, { json: { username: 'member', password: DEFAULT_DEMO_PASSWORD } });
      expect(statuses).toEqual([403, 403, 429]);
      expect(last.status).toBe(429);
      expect(last.body.message).toMatch(/[\u0600-\u06FF]/);
    } finally {
      await limited.close();
    }
  });
});

describe('userinfo', () => {
  test('signed out, with a garbage or forged token: not signed in', async () => {
    const forged =
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwic2lkIjoieCIsImlzcyI6InZlbHZvcmEtc2l0ZSJ9.c2lnbmF0dXJlLW5vdC12YWxpZA';
    for (const token of [undefined, '', 'garbage-token-value', forged]) {
      const res = await call(site.origin, WP + 'userinfo', { token });
      expect(res).toMatchObject({ status: 200, body: { isLogin: false } });
    }
  });

  test('a member and a plain user', async () => {
    const member = await call(site.origin, WP + 'userinfo', { token: await signIn(site.origin, 'member') });
    expect(member.body).toMatchObject({
      isLogin: true,
      user_login: 'member',
      user_email: 'member@velvora.test',
      vipInfo: { days_left: 45, expire: expect.stringMatching(/^[۰-۹]+ \S+ [۰-۹]{4}$/) },
      tickets_count: 2,
      requests_count: 2,
    });
    for (const k of ['comments_count', 'favorite_count', 'tickets_count', 'requests_count']) {
      expect(typeof member.body[k]).toBe('number');
    }
    const user = await call(site.origin, WP + 'userinfo', { token: await signIn(site.origin, 'user') });
    expect(user.body).toMatchObject({ isLogin: true, user_login: 'user', vipInfo: { days_left: 0, expire: '' } });
  });
});

describe('register-user', () => {
  const q = (username: string, email: string, password = 'secret66', Rpassword = password) => ({ username, email, password, Rpassword });

  test.each([
    ['blank user name', q('   ', 'a@b.co'), 'نام کاربری الزامی است'],
    ['user name with a blank inside', q('two words', 'a@b.co'), /نام کاربری/],
    ['bad e-mail', q('newbie', 'not-an-email'), 'ایمیل معتبر نیست'],
    ['short password', q('newbie', 'a@b.co', '12345'), 'رمز باید حداقل ۶ کاراکتر باشد'],
    ['repeat differs', q('newbie', 'a@b.co', 'secret66', 'secret67'), 'رمزها مطابقت ندارند'],
    ['taken login, other case', q('MEMBER', 'fresh@b.co'), /نام کاربری قبلاً/],
    ['taken e-mail', q('fresh', 'user@velvora.test'), /ایمیل قبلاً/],
    ['too long', q('x'.repeat(61), 'a@b.co'), /۶۰/],
  ])('refuses %s', async (_n, query, message) => {
    const res = await call(site.origin, WP + 'register-user', { query });
    expect(res.status).toBe(200);
    expect(res.body.error).toBe(true);
    expect(res.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    expect(res.body.token).toBeUndefined();
  });

  test('a new account is signed in at once and can sign in again', async () => {
    const res = await call(site.origin, WP + 'register-user', { query: q(' newcomer ', ' newcomer@velvora.test') });
    expect(res.body).toMatchObject({ error: false, token: expect.any(String) });
    const info = await call(site.origin, WP + 'userinfo', { token: res.body.token });
    expect(info.body).toMatchObject({ isLogin: true, user_login: 'newcomer', user_email: 'newcomer@velvora.test', vipInfo: { days_left: 0 } });
    await expect(signIn(site.origin, 'newcomer', 'secret66')).resolves.toEqual(expect.any(String));
  });
});

test('forget-password answers alike for known and unknown addresses, and refuses a bad one', async () => {
  const known = await call(site.origin, WP + 'forget-password', { query: { email: 'member@velvora.test' } });
  const unknown = await call(site.origin, WP + 'forget-password', { query: { email: 'nobody@velvora.test' } });
  expect(known.body).toEqual(unknown.body);
  expect(known.body).toMatchObject({ success: true, msg: expect.any(String) });
  const bad = await call(site.origin, WP + 'forget-password', { query: { email: 'nope' } });
  expect(bad.body).toEqual({ success: false, msg: 'ایمیل معتبر نیست' });
});

describe('edit-profile', () => {
  const body = (over: Record<string, unknown> = {}) => ({
    displayname: 'نام تازه',
    firstname: 'علی',
    lastname: 'کریمی',
    password: '',
    Rpassword: '',
    Opassword: '',
    phone: '۰۹۱۲۳۴۵۶۷۸۹',
    ...over,
  });

  test('signed out is refused with a message', async () => {
    const res = await call(site.origin, WP + 'edit-profile', { json: body() });
    expect(res.body).toEqual({ error: true, message: expect.any(String) });
  });

  test('names and phone are saved; Persian digits are read as digits', async () => {
    const token = await signIn(site.origin, 'user');
    const res = await call(site.origin, WP + 'edit-profile', { token, json: body() });
    expect(res.body).toMatchObject({ error: false });
    const info = await call(site.origin, WP + 'userinfo', { token });
    expect(info.body).toMatchObject({ display_name: 'نام تازه', first_name: 'علی', phone: '09123456789' });
  });

  test.each([
    ['wrong current password', { password: 'newpass1', Rpassword: 'newpass1', Opassword: 'wrong' }, 'رمز عبور فعلی اشتباه است.'],
    ['no current password', { password: 'newpass1', Rpassword: 'newpass1' }, /رمز عبور فعلی/],
    ['repeat differs', { password: 'newpass1', Rpassword: 'newpass2', Opassword: DEFAULT_DEMO_PASSWORD }, /یکسان نیستند/],
    ['short new password', { password: 'abc', Rpassword: 'abc', Opassword: DEFAULT_DEMO_PASSWORD }, /۶/],
    ['bad phone', { phone: '12ab' }, 'شماره تلفن معتبر نیست.'],
  ])('refuses %s and changes nothing', async (_n, over, message) => {
    const token = await signIn(site.origin, 'member');
    const res = await call(site.origin, WP + 'edit-profile', { token, json: body({ displayname: 'نباید ذخیره شود', ...over }) });
    expect(res.body.error).toBe(true);
    expect(res.body.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
    const info = await call(site.origin, WP + 'userinfo', { token });
    expect(info.body.display_name).toBe('کاربر ویژه');
  });

  test('a wrong type is bad input, not a crash', async () => {
    const token = await signIn(site.origin, 'member');
    const res = await call(site.origin, WP + 'edit-profile', { token, json: body({ firstname: { x: 1 } }) });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: true, message: expect.any(String) });
  });

  test('a password change keeps this session and closes the others', async () => {
    const fresh = await startTestSite();
    try {
      const here = await signIn(fresh.origin, 'member');
      const elsewhere = await signIn(fresh.origin, 'member');
      const res = await call(fresh.origin, WP + 'edit-profile', {
        token: here,
        json: body({ password: 'brand-new-pw', Rpassword: 'brand-new-pw', Opassword: DEFAULT_DEMO_PASSWORD }),
      });
      expect(res.body.error).toBe(false);
      expect((await call(fresh.origin, WP + 'userinfo', { token: here })).body.isLogin).toBe(true);
      expect((await call(fresh.origin, WP + 'userinfo', { token: elsewhere })).body.isLogin).toBe(false);
      await expect(signIn(fresh.origin, 'member')).rejects.toThrow();
      await expect(signIn(fresh.origin, 'member', 'brand-new-pw')).resolves.toEqual(expect.any(String));
    } finally {
      await fresh.close();
    }
  });
});

describe('sessions', () => {
  const browserUA = 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile';
  const signInAs = async (username: string, ua: string) =>
    (await call(site.origin, TOKEN, { json: { username, password: DEFAULT_DEMO_PASSWORD }, headers: { 'user-agent': ua } })).body.token as string;

  test('signed out: refused', async () => {
    const res = await call(site.origin, WP + 'user-sessions', { method: 'GET' });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: true, message: expect.any(String) });
  });

  test('list, revoke one, revoked token refused by userinfo and validate', async () => {
    const app = await signInAs('user', 'okhttp/4.12.0');
    const browser = await signInAs('user', browserUA);
    const list = await call(site.origin, WP + 'user-sessions', { method: 'GET', token: app });
    expect(list.body.error).toBe(false);
    const mine = list.body.sessions as Record<string, unknown>[];
    const current = mine.filter((s) => s.is_current);
    expect(current).toHaveLength(1);
    expect(current[0]).toMatchObject({ type: 'app', user_agent: 'okhttp/4.12.0', ip: '127.0.0.1' });
    expect(current[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const other = mine.find((s) => s.type === 'browser' && !s.is_current)!;
    expect(other).toBeDefined();

    const validateBefore = await call(site.origin, TOKEN + '/validate', { token: browser });
    expect(validateBefore).toMatchObject({ status: 200, body: { code: 'jwt_auth_valid_token' } });

    const revoked = await call(site.origin, WP + 'revoke-session', { token: app, json: { session_key: other.session_key } });
    expect(revoked.body).toEqual({ error: false, message: expect.any(String) });

    expect((await call(site.origin, WP + 'userinfo', { token: browser })).body).toEqual({ isLogin: false });
    const validateAfter = await call(site.origin, TOKEN + '/validate', { token: browser });
    expect(validateAfter.status).toBe(403);
    expect(validateAfter.body.code).toBe('jwt_auth_invalid_token');
    expect((await call(site.origin, WP + 'userinfo', { token: app })).body.isLogin).toBe(true);
  });

  test("nobody sees or closes another user's sessions; the current one is not closed here", async () => {
    const memberToken = await signInAs('member', browserUA);
    const userToken = await signInAs('user', browserUA);
    const memberKeys = (await call(site.origin, WP + 'user-sessions', { method: 'GET', token: memberToken })).body.sessions.map(
      (s: { session_key: string }) => s.session_key,
    );
    const userKeys = (await call(site.origin, WP + 'user-sessions', { method: 'GET', token: userToken })).body.sessions.map(
      (s: { session_key: string }) => s.session_key,
    );
    expect(memberKeys.filter((k: string) => userKeys.includes(k))).toEqual([]);

    for (const key of memberKeys) {
      const res = await call(site.origin, WP + 'revoke-session', { token: userToken, json: { session_key: key } });
      expect(res.body.error).toBe(true);
    }
    expect((await call(site.origin, WP + 'userinfo', { token: memberToken })).body.isLogin).toBe(true);

    const own = await call(site.origin, WP + 'user-sessions', { method: 'GET', token: userToken });
    const currentKey = own.body.sessions.find((s: { is_current: boolean }) => s.is_current).session_key;
    const self = await call(site.origin, WP + 'revoke-session', { token: userToken, json: { session_key: currentKey } });
    expect(self.body.error).toBe(true);
    const bad = await call(site.origin, WP + 'revoke-session', { token: userToken, json: { session_key: ['x'] } });
    expect(bad.status).toBe(400);
  });

  test('revoke-all keeps only the current session', async () => {
    const keep = await signInAs('member', 'okhttp/4.12.0');
    const others = [await signInAs('member', browserUA), await signInAs('member', 'okhttp/4.12.0')];
    const res = await call(site.origin, WP + 'revoke-all-sessions', { token: keep, json: { keep_current: true } });
    expect(res.body).toMatchObject({ error: false, message: expect.any(String) });
    expect(res.body.revoked).toBeGreaterThanOrEqual(2);
    for (const t of others) expect((await call(site.origin, WP + 'userinfo', { token: t })).body.isLogin).toBe(false);
    const list = await call(site.origin, WP + 'user-sessions', { method: 'GET', token: keep });
    expect(list.body.sessions).toHaveLength(1);
    expect(list.body.sessions[0].is_current).toBe(true);
  });

  test('a session past its expiry no longer signs in', async () => {
    let now = Date.now();
    const timed = await startTestSite({ now: () => now });
    try {
      const token = await signIn(timed.origin, 'member');
      expect((await call(timed.origin, WP + 'userinfo', { token })).body.isLogin).toBe(true);
      now += 31 * 24 * 3600 * 1000;
      expect((await call(timed.origin, WP + 'userinfo', { token })).body.isLogin).toBe(false);
    } finally {
      await timed.close();
    }
  });
});

import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildSite, DEFAULT_DEMO_PASSWORD, listenSite } from '../app';
import { TEST_HASHING, TEST_RATE_LIMITS } from '../config';
import { applyMigrations } from '../db';
import { loginKey, mixesLookAlikeScripts } from '../lib/logins';
import { scryptOffPool } from '../lib/hashWorkers';
import { HashSlots, hashPassword, verifyPassword } from '../lib/password';
import { ACCOUNT_LIMIT_MESSAGES, SIGN_UP_MESSAGES } from '../routes/account';
import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const TOKEN = '/wp-json/jwt-auth/v1/token';
const INVALID_EMAIL = 'ایمیل معتبر نیست';

const form = (username: string, email: string, password = 'secret-66') => ({ username, email, password, Rpassword: password });
const signUp = (site: TestSite, username: string, email: string) => call(site.origin, WP + 'register-user', { query: form(username, email) });

describe('logins that look alike are one account', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite();
    // Persian letters as a Persian keyboard types them.
    expect((await signUp(site, 'کیوان', 'keyvan@example.test')).body.error).toBe(false);
    expect((await signUp(site, 'مهدی', 'mahdi@example.test')).body.error).toBe(false);
  });
  afterAll(() => site.close());

  test.each([
    ['full-width letters', 'ｍｅｍｂｅｒ', SIGN_UP_MESSAGES.loginTaken],
    ['dotless i beside Latin letters', 'admın', SIGN_UP_MESSAGES.loginTaken],
    ['Arabic yeh and kaf for the Persian ones', 'كيوان', SIGN_UP_MESSAGES.loginTaken],
    ['alef maksura for the final Persian yeh', 'مهدى', SIGN_UP_MESSAGES.loginTaken],
    ['a Cyrillic а among Latin letters', 'mаryam2', SIGN_UP_MESSAGES.mixedScripts],
    ['a Greek ο among Latin letters', 'hοssein2', SIGN_UP_MESSAGES.mixedScripts],
    ['Cyrillic and Greek together', 'аοх', SIGN_UP_MESSAGES.mixedScripts],
  ])('refuses %s', async (_what, login, message) => {
    const res = await signUp(site, login, `${Math.random().toString(36).slice(2)}@example.test`);
    expect(res.body).toEqual({ error: true, message });
  });

  test.each([
    ['one non-Latin script', 'иван', 'иван'],
    ['Latin beside Persian', 'sara_سارا', 'sara_سارا'],
    ['full-width forms are stored plain', 'ｎｅｗｂｉｅ', 'newbie'],
    ['Arabic letter forms are stored in their Persian form', 'كاوه', 'کاوه'],
  ])('accepts %s, stored as the folded form', async (_what, login, stored) => {
    const res = await signUp(site, login, `${Math.random().toString(36).slice(2)}@example.test`);
    expect(res.body).toMatchObject({ error: false, token: expect.any(String) });
    const info = await call(site.origin, WP + 'userinfo', { token: res.body.token });
    expect(info.body.user_login).toBe(stored);
  });

  test.each([
    ['Arabic letter forms', 'كيوان', 'keyvan@example.test'],
    ['full-width letters and other case', 'ＭＥＭＢＥＲ', 'member@velvora.test'],
  ])('sign-in with %s reaches the account', async (_what, username, email) => {
    const password = email.startsWith('keyvan') ? 'secret-66' : DEFAULT_DEMO_PASSWORD;
    const res = await call(site.origin, TOKEN, { json: { username, password } });
    expect(res.body).toMatchObject({ user_email: email, token: expect.any(String) });
  });

  test('the folding and the script rule', () => {
    expect(['ＡＢＣ', 'abc', 'ABC'].map(loginKey)).toEqual(['abc', 'abc', 'abc']);
    expect(loginKey('علي۱٢')).toBe(loginKey('علی12'));
    const cases: [string, boolean][] = [['rezа', true], ['ωmega', true], ['reza', false], ['رضا_reza', false], ['ωμέγα', false], ['user_123', false]];
    expect(cases.map(([login]) => [login, mixesLookAlikeScripts(login)])).toEqual(cases);
  });
});

describe('e-mail addresses', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(() => site.close());

  test.each([
    ['NUL', 'nul\u0000@example.test'],
    ['right-to-left override', '\u202Etset.elpmaxe@evil'],
    ['zero-width space', 'user\u200B@velvora.test'],
    ['bell', 'a\u0007b@example.test'],
    ['left-to-right mark', 'ltr\u200E@example.test'],
  ])('an address with a %s is refused at sign-up and reset', async (_what, email) => {
    expect((await signUp(site, 'hidden' + email.length, email)).body).toEqual({ error: true, message: INVALID_EMAIL });
    const reset = await call(site.origin, WP + 'forget-password', { query: { email } });
    expect(reset.body).toEqual({ success: false, msg: INVALID_EMAIL });
  });

  test.each([
    ['another address', 'owner@mail.test', 'squatter@mail.test', SIGN_UP_MESSAGES.emailLogin],
    ['its own address in other case', 'Self@Mail.test', 'self@mail.test', null],
  ])('a login shaped like an e-mail, with %s', async (_what, login, email, message) => {
    const res = await signUp(site, login, email);
    expect(res.body).toEqual(message ? { error: true, message } : expect.objectContaining({ error: false }));
  });

  test('the owner of an address a squatter tried to take still signs up with it', async () => {
    await signUp(site, 'mine@mail.test', 'squat@mail.test');
    expect((await signUp(site, 'rightful', 'mine@mail.test')).body.error).toBe(false);
    await expect(signIn(site.origin, 'mine@mail.test', 'secret-66')).resolves.toEqual(expect.any(String));
  });
});

describe('accounts stored before logins were folded', () => {
  test('two logins that now fold alike each sign in to their own account; a new look-alike is refused', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-fold-'));
    const oldMigrations = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-migrations-'));
    try {
      const migrations = path.join(__dirname, '..', 'migrations');
      for (const f of ['0001_core.sql', '0100_catalog.sql', '0200_hardening.sql']) fs.copyFileSync(path.join(migrations, f), path.join(oldMigrations, f));
      const db = new Database(path.join(dataDir, 'site.db'));
      applyMigrations(db, oldMigrations);
      const hash = await hashPassword('old-secret');
      const add = db.prepare('INSERT INTO users (login, email, password_hash, created_at) VALUES (?, ?, ?, 0)');
      add.run('علي', 'arabic@old.test', hash);
      add.run('علی', 'persian@old.test', hash);
      add.run('Olduser', 'olduser@old.test', hash);
      db.close();

      const app = await buildSite({ dataDir, limits: { rate: TEST_RATE_LIMITS, hashing: TEST_HASHING } });
      try {
        const { site: origin } = await listenSite(app, { host: '127.0.0.1', port: 0, mediaPort: 0 });
        const emailOf = async (username: string) =>
          (await call(origin, TOKEN, { json: { username, password: 'old-secret' } })).body.user_email;
        expect(await Promise.all(['علي', 'علی', 'olduser', 'ＯＬＤＵＳＥＲ'].map(emailOf))).toEqual([
          'arabic@old.test',
          'persian@old.test',
          'olduser@old.test',
          'olduser@old.test',
        ]);
        const again = await call(origin, WP + 'register-user', { query: form('على', 'third@old.test') });
        expect(again.body).toEqual({ error: true, message: SIGN_UP_MESSAGES.loginTaken });
      } finally {
        await app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(oldMigrations, { recursive: true, force: true });
    }
  });
});

describe('password hashing', () => {
  const deferred = () => {
    let release!: () => void;
    const done = new Promise<string>((resolve) => (release = () => resolve('done')));
    return { done, release };
  };

  test('hashes past the bound are refused at once, and sign-ups never take the last slots', async () => {
    const slots = new HashSlots(() => ({ concurrent: 3, signUps: 1 }));
    const a = deferred();
    const b = deferred();
    const first = slots.run('signUp', () => a.done);
    expect(await slots.run('signUp', async () => 'never')).toBeNull();
    const second = slots.run('signIn', () => b.done);
    const third = slots.run('check', () => new Promise<string>(() => {}));
    expect(await slots.run('signIn', async () => 'never')).toBeNull();
    expect(slots.busy).toBe(3);
    a.release();
    expect(await first).toEqual({ value: 'done' });
    // The slot that freed is a sign-up's again.
    expect(await slots.run('signUp', async () => 'again')).toEqual({ value: 'again' });
    b.release();
    await second;
    void third;
    expect(slots.busy).toBe(1);
  });

  test('a slot is given back when the work fails', async () => {
    const slots = new HashSlots(() => ({ concurrent: 1, signUps: 1 }));
    await expect(slots.run('signIn', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await slots.run('signUp', async () => 1)).toEqual({ value: 1 });
  });

  test('hashes on their own threads match the built-in scrypt, and a failed one leaves the next working', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const options = { N: 1024, r: 8, p: 1 };
    expect(await scryptOffPool('پسورد', salt, 32, options)).toEqual(crypto.scryptSync('پسورد', salt, 32, options));
    await expect(scryptOffPool('x', salt, 32, { N: 1000, r: 8, p: 1 })).rejects.toThrow();
    const stored = await hashPassword('again-1');
    expect(await Promise.all([verifyPassword('again-1', stored), verifyPassword('again-2', stored)])).toEqual([true, false]);
  });

  test('with no slot for sign-ups the route refuses with 429 in its own shape, and sign-in still works', async () => {
    const site = await startTestSite({ limits: { hashing: { concurrent: 2, signUps: 0 } } });
    try {
      const res = await signUp(site, 'crowded', 'crowded@example.test');
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('1');
      expect(res.body).toEqual({ error: true, message: ACCOUNT_LIMIT_MESSAGES.busy });
      await expect(signIn(site.origin, 'member')).resolves.toEqual(expect.any(String));
    } finally {
      await site.close();
    }
  });

  test('with no slot at all sign-in answers 429 in the token route’s shape', async () => {
    const site = await startTestSite({ limits: { hashing: { concurrent: 0, signUps: 0 } } });
    try {
      const res = await call(site.origin, TOKEN, { json: { username: 'ghost', password: 'whatever' } });
      expect(res.status).toBe(429);
      expect(res.body).toEqual({ code: 'too_many_requests', message: ACCOUNT_LIMIT_MESSAGES.busy, data: { status: 429 } });
    } finally {
      await site.close();
    }
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { waitFor } from '@testing-library/react-native';
import { startSite as startTestSite, signIn, type SiteProcess as TestSite } from '../../jest/siteProcess';
import { fakes } from '../../jest/nativeFakes';
import { configureBuiltIns } from '../core/config';
import { getApiUrl, getAppApiSettings, getUserInfo, getUserToken } from '../core/globals';
import { INITIAL_DATA_ERROR } from '../core/settings';
import { CHECK_CONNECTION, NO_SERVER } from '../core/startupMessages';
import { migrateStorage } from '../core/storedState';
import { prepareAppToLaunch, type StartupView, type UpdateDialog } from './startup';
import { versionGate } from '../core/version';

interface Outcome {
  home: boolean;
  error: string | null;
  dialog: UpdateDialog | null;
  loadingAtEnd: boolean;
}

async function runStartup(): Promise<Outcome> {
  const out: Outcome = { home: false, error: null, dialog: null, loadingAtEnd: true };
  const view: StartupView = {
    setLoading: (l) => (out.loadingAtEnd = l),
    setError: (m) => (out.error = m),
    showUpdate: (d) => (out.dialog = d),
    goHome: () => (out.home = true),
  };
  await prepareAppToLaunch(view);
  return out;
}

/** A site that answers whatever a test says; for answers the reference site would never give. */
async function oddSite(answer: (path: string) => { status?: number; body: string }) {
  const server = http.createServer((req, res) => {
    const a = answer(req.url ?? '');
    res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const DEAD = 'http://127.0.0.1:9';

describe('startup against the reference site', () => {
  let site: TestSite;
  beforeAll(async () => {
    site = await startTestSite();
  });
  afterAll(() => site.close());
  beforeEach(() => configureBuiltIns({ siteBase: site.origin }));

  it('lands on Home from a fresh install, storing the discovery record and the refreshed settings', async () => {
    const out = await runStartup();
    expect(out).toEqual({ home: true, error: null, dialog: null, loadingAtEnd: false });
    expect(JSON.parse(fakes.storeData.get('apiService')!)).toMatchObject({ apiUrl: site.origin });
    const stored = JSON.parse(fakes.storeData.get('appApiSettings')!);
    expect(stored.appName).toBe('velvora');
    expect(stored.appRouts['delete-comment']).toMatch(site.origin);
    expect(getAppApiSettings()).toEqual(stored);
    expect(fakes.storeData.get('storage_migrated_v2')).toBe('true');
    expect(getUserToken()).toBe('');
  });

  it('uses the stored discovery address on the next launch, and the built-in base when that discovery fails', async () => {
    fakes.storeData.set('apiService', JSON.stringify({ apiUrl: 'http://elsewhere.invalid', apiServiceUrl: `${DEAD}/discovery` }));
    const out = await runStartup();
    expect(out.home).toBe(true);
    expect(getApiUrl()).toBe(site.origin);
  });

  it('signs the user in with a valid stored token and drops a token the site rejects', async () => {
    const token = await signIn(site.origin, 'member');
    fakes.secretData.set('userToken', token);
    expect((await runStartup()).home).toBe(true);
    expect(getUserToken()).toBe(token);
    expect(getUserInfo()).toMatchObject({ isLogin: true, user_login: 'member' });

    fakes.secretData.set('userToken', 'not-a-token');
    expect((await runStartup()).home).toBe(true);
    expect(getUserToken()).toBeNull();
    expect(fakes.secretData.has('userToken')).toBe(false);
  });

  it('moves a plain stored token from an older install into secure storage', async () => {
    const token = await signIn(site.origin, 'user');
    fakes.storeData.set('userToken', token);
    await runStartup();
    expect(fakes.secretData.get('userToken')).toBe(token);
    expect(fakes.storeData.has('userToken')).toBe(false);
    expect(getUserInfo()).toMatchObject({ isLogin: true });
  });

  it('treats a stored settings record that is not valid JSON as absent, so the refresh repairs it', async () => {
    fakes.storeData.set('appApiSettings', '{broken');
    fakes.storeData.set('userSettings', 'also broken');
    const out = await runStartup();
    expect(out.home).toBe(true);
    expect(JSON.parse(fakes.storeData.get('appApiSettings')!).appName).toBe('velvora');
  });

  it('fails with the initial-data message when the store cannot be read', async () => {
    fakes.failingStore.get.add('appApiSettings');
    const out = await runStartup();
    expect(out).toMatchObject({ home: false, error: INITIAL_DATA_ERROR, loadingAtEnd: false });
  });

  it('goes on to Home while the push start still waits on its permission, and lets it finish afterwards', async () => {
    let answerPermission: ((status: number) => void) | undefined;
    fakes.messagingModule.requestPermission.mockImplementationOnce(() => new Promise<number>((r) => (answerPermission = r)));
    const out = await runStartup();
    expect(out).toEqual({ home: true, error: null, dialog: null, loadingAtEnd: false });
    // The push start was under way and had not got past the permission when Home came.
    expect(answerPermission).toBeDefined();
    expect(fakes.storeData.has('fcmToken')).toBe(false);
    answerPermission!(fakes.messagingModule.AuthorizationStatus.AUTHORIZED);
    await waitFor(() => expect(fakes.storeData.get('fcmTokenRegistered')).toBe('true'), { timeout: 10_000 });
    expect(fakes.storeData.get('fcmToken')).toBe('fcm-token-1');
    // The push start's own limit runs on real time; the test allows for a busy machine.
  }, 30_000);

  it('registers the push token with the site during startup', async () => {
    await runStartup();
    expect(fakes.storeData.get('fcmToken')).toBe('fcm-token-1');
    expect(fakes.storeData.get('fcmTokenRegistered')).toBe('true');
  });
});

describe('startup failures and the version gate', () => {
  it.each<[string, ((path: string) => { status?: number; body: string }) | null, string]>([
    ['no site at all', null, NO_SERVER],
    ['a server error for the settings', (path) => (path.includes('discovery') ? { status: 404, body: '{}' } : { status: 500, body: '{}' }), 'خطای سرور (500)'],
    ['settings that are not a record', (path) => (path.includes('discovery') ? { status: 404, body: '{}' } : { body: '"velvora"' }), CHECK_CONNECTION],
  ])('%s shows the refresh failure', async (_label, answer, message) => {
    const odd = answer ? await oddSite(answer) : null;
    try {
      configureBuiltIns({ siteBase: odd?.origin ?? DEAD });
      const out = await runStartup();
      expect(out).toEqual({ home: false, error: message, dialog: null, loadingAtEnd: false });
    } finally {
      await odd?.close();
    }
  });

  it.each<[string, Record<string, unknown>, UpdateDialog | null]>([
    ['a newer offered version', { appVersion: '1.0.1' }, { optional: true }],
    ['a minimum above the installed version', { minVersion: '9.0.0', appVersion: '9.0.0' }, { optional: false }],
    ['the site temporarily down', { tempDown: true }, { optional: false }],
    ['the same version', { appVersion: '1.0.0', minVersion: '1.0.0' }, null],
  ])('%s', async (_label, overrides, dialog) => {
    const site = await startTestSite({ settingsOverrides: overrides });
    try {
      configureBuiltIns({ siteBase: site.origin });
      fakes.secretData.set('userToken', await signIn(site.origin, 'member'));
      const out = await runStartup();
      expect(out.dialog).toEqual(dialog);
      expect(out.home).toBe(dialog === null);
      // The dialog is shown before the user check, which is then not made.
      expect(getUserInfo().isLogin).toBe(dialog === null ? true : undefined);
    } finally {
      await site.close();
    }
  });

  it('keeps the token and an empty record when the user check cannot reach the site', async () => {
    const site = await startTestSite({ settingsOverrides: { appRouts: { userinfo: `${DEAD}/userinfo` } } });
    try {
      configureBuiltIns({ siteBase: site.origin });
      fakes.secretData.set('userToken', 'kept-token');
      const out = await runStartup();
      expect(out.home).toBe(true);
      expect(getUserToken()).toBe('kept-token');
      expect(getUserInfo()).toEqual({});
    } finally {
      await site.close();
    }
  });

  it('refuses a refreshed record without appName and keeps the stored one', async () => {
    const odd = await oddSite((path) =>
      path.includes('discovery') ? { status: 404, body: '{}' } : { body: JSON.stringify({ appName: '' }) },
    );
    try {
      configureBuiltIns({ siteBase: odd.origin });
      fakes.storeData.set('appApiSettings', JSON.stringify({ appName: 'velvora', marker: 1 }));
      const out = await runStartup();
      expect(out.error).toBe(CHECK_CONNECTION);
      expect(JSON.parse(fakes.storeData.get('appApiSettings')!)).toEqual({ appName: 'velvora', marker: 1 });
    } finally {
      await odd.close();
    }
  });

  it('never throws and always ends on Home, the error box or the update dialog, whatever the site answers', async () => {
    const json = fc.oneof(
      fc.jsonValue(),
      fc.record({ appName: fc.oneof(fc.constant('velvora'), fc.jsonValue()), minVersion: fc.jsonValue(), appVersion: fc.jsonValue(), tempDown: fc.jsonValue(), appRouts: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())) }),
    );
    const answers = fc.record({
      discovery: fc.oneof(fc.jsonValue(), fc.array(fc.record({ apiUrl: fc.jsonValue(), apiServiceUrl: fc.jsonValue() }))),
      settings: json,
      userinfo: fc.oneof(fc.jsonValue(), fc.record({ isLogin: fc.jsonValue(), vipInfo: fc.jsonValue() })),
      status: fc.constantFrom(200, 200, 200, 500),
    });
    let current: { discovery: unknown; settings: unknown; userinfo: unknown; status: number } | null = null;
    const odd = await oddSite((path) => {
      const a = current!;
      if (path.includes('discovery')) return { body: JSON.stringify(a.discovery) };
      if (path.includes('userinfo')) return { status: a.status, body: JSON.stringify(a.userinfo) };
      return { body: JSON.stringify(a.settings) };
    });
    try {
      await fc.assert(
        fc.asyncProperty(answers, async (a) => {
          fakes.reset();
          current = a;
          configureBuiltIns({ siteBase: odd.origin });
          fakes.secretData.set('userToken', 't');
          const out = await runStartup();
          // Exactly one way out: Home, the error box or the update dialog, never two at once.
          expect([out.home, out.error !== null, out.dialog !== null].filter(Boolean)).toHaveLength(1);
          expect(out.loadingAtEnd).toBe(false);
        }),
        { numRuns: 40 },
      );
    } finally {
      await odd.close();
    }
  });
});

describe('version gate', () => {
  it.each<[string, unknown, unknown, boolean, { forced: boolean; optional: boolean }]>([
    ['1.0.0', '1.0.0', '1.0.1', false, { forced: false, optional: true }],
    ['1.3.0', '1.0.0', '1.2.10', false, { forced: false, optional: false }],
    ['1.2.10', '1.3.0', '1.3.0', false, { forced: true, optional: false }],
    ['1.0.0', '', undefined, false, { forced: false, optional: false }],
    ['1.0.0', 'beta', 'x', false, { forced: false, optional: false }],
    ['1.0.0', '1.0.0', '1.0.0', true, { forced: true, optional: false }],
    ['2.0', '1.9.9', '2.0.0', false, { forced: false, optional: false }],
  ])('installed %s, min %p, offered %p, tempDown %p', (installed, min, offered, down, expected) => {
    expect(versionGate(installed, min, offered, down)).toEqual(expected);
  });
});

describe('migrateStorage', () => {
  it('moves the old per-post keys into one key per family', async () => {
    fakes.storeData.set('ep_watched_12', JSON.stringify(['s1e1', 's1e2']));
    fakes.storeData.set('link_watched_7', JSON.stringify([3]));
    fakes.storeData.set('user-postRate-12', '4');
    fakes.storeData.set('user-postRate-13', '');
    await migrateStorage();
    expect(JSON.parse(fakes.storeData.get('ep_watched')!)).toEqual({ 12: ['s1e1', 's1e2'] });
    expect(JSON.parse(fakes.storeData.get('link_watched')!)).toEqual({ 7: [3] });
    expect(JSON.parse(fakes.storeData.get('post_ratings')!)).toEqual({ 12: '4' });
    expect([...fakes.storeData.keys()].filter((k) => /_\d+$|-\d+$/.test(k))).toEqual([]);
    expect(fakes.storeData.get('storage_migrated_v2')).toBe('true');
  });

  it('stops at a value that is not JSON, keeps what moved, and tries again next time', async () => {
    fakes.storeData.set('ep_watched_1', JSON.stringify(['a']));
    fakes.storeData.set('link_watched_1', 'not json');
    await migrateStorage();
    expect(JSON.parse(fakes.storeData.get('ep_watched')!)).toEqual({ 1: ['a'] });
    expect(fakes.storeData.has('link_watched')).toBe(false);
    expect(fakes.storeData.get('link_watched_1')).toBe('not json');
    expect(fakes.storeData.has('storage_migrated_v2')).toBe(false);

    fakes.storeData.set('link_watched_1', JSON.stringify([9]));
    await migrateStorage();
    expect(JSON.parse(fakes.storeData.get('link_watched')!)).toEqual({ 1: [9] });
    expect(JSON.parse(fakes.storeData.get('ep_watched')!)).toEqual({ 1: ['a'] });
    expect(fakes.storeData.get('storage_migrated_v2')).toBe('true');
  });

  it('does nothing once the marker is set', async () => {
    fakes.storeData.set('storage_migrated_v2', 'yes');
    fakes.storeData.set('ep_watched_5', '[1]');
    await migrateStorage();
    expect(fakes.storeData.has('ep_watched')).toBe(false);
  });
});

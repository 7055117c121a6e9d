import { call, signIn, startTestSite, type TestSite } from '../testing';

const WP = '/wp-json/wp/v2/';
const ROUTES = [
  '/wp-json/jwt-auth/v1/token',
  '/wp-json/jwt-auth/v1/token/validate',
  WP + 'userinfo',
  WP + 'register-user',
  WP + 'forget-password',
  WP + 'edit-profile',
  WP + 'revoke-session',
  WP + 'revoke-all-sessions',
  WP + 'register-device',
  WP + 'user-status',
  WP + 'level-data',
  WP + 'use-discount-code',
  WP + 'create-purchase',
  WP + 'pay-verify',
  WP + 'user-requests',
  WP + 'user-send-request',
  WP + 'user-tickets',
  WP + 'user-send-ticket',
  WP + 'user-ticket',
  WP + 'user-ticket-replay',
  '/wp-json/app/v1/push',
];
const NAMES = ['username', 'password', 'email', 'token', 'platform', 'deviceId', 'status', 'code', 'plan', 'subscriptions_id', 'callback', 'gateway', 'discount', 'title', 'release', 'type', 'data_form', 'id', 'content', 'session_key', 'Authority'];

let site: TestSite;
let member: string;
beforeAll(async () => {
  site = await startTestSite();
  member = await signIn(site.origin, 'member');
});
afterAll(() => site.close());

// Repeated parameters arrive as lists and JSON members as any type: each must end in a JSON refusal, never a 500.
test.each(ROUTES)('%s survives odd input', async (route) => {
  const repeated = '?' + NAMES.map((n) => `${n}=a&${n}=b`).join('&');
  const bodies: unknown[] = [[], 'text', 42, null, Object.fromEntries(NAMES.map((n) => [n, { nested: [1] }]))];
  for (const token of [undefined, member]) {
    const res = await call(site.origin, route + repeated, { token });
    expect(res.status).toBeLessThan(500);
    expect(typeof res.body).toBe('object');
    for (const json of bodies) {
      const r = await call(site.origin, route, { token, json });
      expect(r.status).toBeLessThan(500);
      expect(typeof r.body).toBe('object');
    }
  }
});

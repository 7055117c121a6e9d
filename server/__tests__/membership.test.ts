import { call, signIn, startTestSite, type TestSite } from '../testing';
import { collection } from '../../contract/records';

const WP = '/wp-json/wp/v2/';

let site: TestSite;
let member: string;
let user: string;
beforeAll(async () => {
  site = await startTestSite();
  member = await signIn(site.origin, 'member');
  user = await signIn(site.origin, 'user');
});
afterAll(() => site.close());

const verifyUrl = () => site.origin + WP + 'pay-verify';

async function purchase(token: string, query: Record<string, string | number>) {
  return call(site.origin, WP + 'create-purchase', {
    token,
    query: { subscriptions_id: 1, callback: verifyUrl(), discount: '', gateway: 'bank', ...query },
  });
}

/** Presses a button of the gateway page and follows the redirect the way a browser would. */
async function gateway(createdUrl: string, action: 'pay' | 'cancel') {
  const page = await call(site.origin, createdUrl, { method: 'GET' });
  expect(page.status).toBe(200);
  expect(page.body).toContain(`action="${new URL(createdUrl).pathname}/${action}"`);
  const pressed = await fetch(`${createdUrl}/${action}`, { method: 'POST', redirect: 'manual' });
  expect(pressed.status).toBe(303);
  const location = pressed.headers.get('location')!;
  expect(location.startsWith(verifyUrl() + '?')).toBe(true);
  return call(site.origin, location, { method: 'GET', headers: { accept: 'application/json' } });
}

describe('level-data', () => {
  test.each([
    ['signed out', undefined, 0],
    ['user without payments', () => user, 0],
    ['member with two payments', () => member, 2],
  ])('%s', async (_n, token, count) => {
    const res = await call(site.origin, WP + 'level-data', { token: token?.() });
    expect(res.status).toBe(200);
    const { plans, gateways, dollarPrice, pageInfo, history } = res.body;
    expect(plans.length).toBeGreaterThan(0);
    for (const p of plans) {
      expect(p).toEqual({
        ID: expect.any(Number),
        title: expect.any(String),
        icon: expect.stringMatching(/^fa-/),
        special: expect.stringMatching(/^[01]$/),
        time: expect.any(Number),
        price: expect.any(Number),
        discount_price: expect.any(Number),
      });
    }
    expect(plans.filter((p: { special: string }) => p.special === '1')).toHaveLength(1);
    expect(gateways.map((g: { currency: string }) => g.currency).sort()).toEqual(['irt', 'usd']);
    for (const g of gateways) expect(g.icon.startsWith(site.origin + '/gateway/')).toBe(true);
    expect(dollarPrice).toBeGreaterThan(0);
    expect(pageInfo.description).not.toBe('');
    expect(pageInfo.features.length).toBeGreaterThan(0);
    expect(history.count).toBe(count);
    expect(collection(history.items)).toHaveLength(count);
  });

  test('gateway icons are served', async () => {
    const { body } = await call(site.origin, WP + 'level-data');
    const res = await fetch(body.gateways[0].icon);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/svg/);
  });
});

describe('use-discount-code', () => {
  test.each([
    ['percent code on the selling price', 'WELCOME20', 1, true, 96000],
    ['blanks and lower case', '  welcome20 ', 1, true, 96000],
    ['fixed amount', 'OFF50K', 2, true, 270000],
    ['plan without a selling price uses the list price', 'WELCOME20', 3, true, 600000],
    ['code bound to the yearly plan', 'YEARLY30', 4, true, 770000],
    ['code bound to another plan', 'YEARLY30', 1, false, 0],
    ['expired', 'OLD10', 1, false, 0],
    ['used up', 'USEDUP', 1, false, 0],
    ['unknown', 'NOPE', 1, false, 0],
    ['empty', '   ', 1, false, 0],
    ['unknown plan', 'WELCOME20', 999, false, 0],
    ['plan that is not a number', 'WELCOME20', 'abc', false, 0],
  ])('%s', async (_n, code, plan, ok, price) => {
    const res = await call(site.origin, WP + 'use-discount-code', { token: member, query: { code, plan } });
    if (ok) {
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: true, new_price: { price }, msg: expect.any(String) });
    } else {
      expect(res.body).toEqual({ success: false, msg: expect.stringMatching(/[\u0600-\u06FF]/) });
    }
  });
});

describe('create-purchase', () => {
  test.each([
    ['signed out', undefined, {}],
    ['a callback on another site', 'member', { callback: 'https://evil.example/wp-json/wp/v2/pay-verify' }],
    ['a callback to another route of this site', 'member', { callback: '' }],
    ['an unknown plan', 'member', { subscriptions_id: 77 }],
    ['no gateway chosen', 'member', { gateway: '' }],
    ['an unknown gateway', 'member', { gateway: 'free-money' }],
    ['an invalid discount', 'member', { discount: 'NOPE' }],
  ])('refuses %s', async (_n, who, query) => {
    const token = who === 'member' ? member : undefined;
    const q: Record<string, string | number> = { ...query };
    if (q.callback === '') q.callback = site.origin + WP + 'userinfo';
    const res = await purchase(token as string, q);
    expect(res.body).toEqual({ status: 'error', message: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  test('a dollar gateway charges the toman price at the dollar rate', async () => {
    const res = await purchase(member, { gateway: 'dollar', subscriptions_id: 2 });
    expect(res.body).toMatchObject({ status: 'success', created: { amount: 5.33, currency: 'usd' } });
    const page = await call(site.origin, res.body.created.url, { method: 'GET' });
    expect(page.body).toContain('$5.33');
  });
});

describe('the gateway simulator', () => {
  test('plan, discount, purchase, pay, verify: the membership grows and the history shows it', async () => {
    const before = (await call(site.origin, WP + 'userinfo', { token: member })).body.vipInfo.days_left;
    const code = await call(site.origin, WP + 'use-discount-code', { token: member, query: { code: 'WELCOME20', plan: 2 } });
    expect(code.body.success).toBe(true);

    const created = await purchase(member, { subscriptions_id: 2, discount: 'WELCOME20' });
    expect(created.body).toMatchObject({ status: 'success', created: { url: expect.stringMatching(/\/gateway\/pay\/[0-9a-f]{32}$/) } });
    const page = await call(site.origin, created.body.created.url, { method: 'GET' });
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(page.body).toContain('dir="rtl"');
    expect(page.body).toContain('256,000 تومان');

    const pending = await call(site.origin, WP + 'level-data', { token: member });
    expect(Object.keys(pending.body.history.items)).toContain(`pending_${created.body.created.id}`);

    const verified = await gateway(created.body.created.url, 'pay');
    expect(verified.body).toMatchObject({ success: true, status: 'success' });

    const after = (await call(site.origin, WP + 'userinfo', { token: member })).body.vipInfo.days_left;
    expect(after).toBe(before + 90);

    const again = await call(site.origin, verifyUrl(), { method: 'GET', query: { Authority: new URL(created.body.created.url).pathname.split('/').pop()!, Status: 'OK' } });
    expect(again.body.status).toBe('success');
    expect((await call(site.origin, WP + 'userinfo', { token: member })).body.vipInfo.days_left).toBe(after);

    const history = (await call(site.origin, WP + 'level-data', { token: member })).body.history;
    const latest = collection<{ ID: number; status: string; price: string }>(history.items).find((p) => p.ID === created.body.created.id);
    expect(latest).toEqual(expect.objectContaining({ status: 'success', price: '256,000 تومان' }));
  });

  test('a user without membership starts from today; cancelling fails the payment and extends nothing', async () => {
    const created = await purchase(user, { subscriptions_id: 1 });
    const cancelled = await gateway(created.body.created.url, 'cancel');
    expect(cancelled.body).toMatchObject({ success: false, status: 'failed' });
    expect((await call(site.origin, WP + 'userinfo', { token: user })).body.vipInfo.days_left).toBe(0);
    // The page cannot be paid after cancelling.
    const late = await fetch(`${created.body.created.url}/pay`, { method: 'POST', redirect: 'manual' });
    expect(late.headers.get('location')).toBe(new URL(created.body.created.url).pathname);

    const second = await purchase(user, { subscriptions_id: 1 });
    expect((await gateway(second.body.created.url, 'pay')).body.status).toBe('success');
    expect((await call(site.origin, WP + 'userinfo', { token: user })).body.vipInfo.days_left).toBe(30);
  });

  test('verify before paying, with a forged status, or an unknown authority settles nothing', async () => {
    const created = await purchase(user, { subscriptions_id: 1 });
    const authority = new URL(created.body.created.url).pathname.split('/').pop()!;
    const early = await call(site.origin, verifyUrl(), { method: 'GET', query: { Authority: authority, Status: 'OK' } });
    expect(early.body).toMatchObject({ success: false, status: 'pending' });
    const unknown = await call(site.origin, verifyUrl(), { method: 'GET', query: { Authority: 'f'.repeat(32), Status: 'OK' } });
    expect(unknown.status).toBe(404);
    expect(unknown.body.success).toBe(false);
    const html = await call(site.origin, verifyUrl(), { method: 'GET', query: { Authority: '<script>' }, headers: { accept: 'text/html' } });
    expect(html.body).not.toContain('<script>');
  });

  test('an unpaid purchase expires after an hour', async () => {
    let now = Date.now();
    const timed = await startTestSite({ now: () => now });
    try {
      const token = await signIn(timed.origin, 'user');
      const created = await call(timed.origin, WP + 'create-purchase', {
        token,
        query: { subscriptions_id: 1, callback: timed.origin + WP + 'pay-verify', discount: '', gateway: 'bank' },
      });
      now += 61 * 60 * 1000;
      const page = await call(timed.origin, created.body.created.url, { method: 'GET' });
      expect(page.body).not.toContain('/pay"');
      const history = (await call(timed.origin, WP + 'level-data', { token })).body.history;
      expect(collection<{ status: string }>(history.items).map((p) => p.status)).toEqual(['failed']);
    } finally {
      await timed.close();
    }
  });
});

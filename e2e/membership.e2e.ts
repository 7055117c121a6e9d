import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignIn, journey, phonePage, shot, signIn, type Site } from './harness';
import { toPersianDigits } from '../src/ui/numbers';

const tid = (id: string) => `[data-testid="${id}"]`;
/** The one shown: the bottom menu's Home item stacks a second Home over the first. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();
const ASCII = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));

async function api(site: Site, route: string, query = '', token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: '{}',
  });
  return (await res.json()) as Record<string, unknown>;
}

async function daysLeft(site: Site, login: string): Promise<number> {
  const info = await api(site, 'userinfo', '', await apiSignIn(site, login));
  return Number((info.vipInfo as { days_left?: unknown } | null)?.days_left ?? 0);
}

async function openDrawer(page: Page) {
  await shown(page, tid('drawer-button')).click();
  await shown(page, tid('drawer-membership')).waitFor();
}

async function drawerLine(page: Page): Promise<string> {
  return ASCII((await shown(page, tid('drawer-membership')).textContent()) ?? '');
}

async function drawerGone(page: Page) {
  await page.locator(tid('drawer-clear')).waitFor({ state: 'hidden' });
}

/** From Home, through the drawer's buy button, to the confirmation of the first plan. */
async function openFirstPlan(page: Page) {
  await openDrawer(page);
  await shown(page, tid('drawer-buy')).click();
  await shown(page, tid('plan-1')).waitFor({ timeout: 15000 });
  await drawerGone(page);
  await shot(page, 'membership-plans');
  await shown(page, tid('plan-1')).click();
  await shown(page, tid('payment-confirm')).waitFor();
}

/**
 * Presses the pay button and gives the gateway page it opens in a new tab. Headless
 * tabs never go hidden, and the driver keeps every page focused unless told not to:
 * without that, coming back to the app's tab would be no event at all.
 */
async function payOnGateway(page: Page): Promise<Page> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const [gateway] = await Promise.all([page.context().waitForEvent('page'), shown(page, tid('pay-button')).click()]);
  await gateway.waitForLoadState();
  await gateway.getByText('درگاه پرداخت آزمایشی ولورا').waitFor({ timeout: 15000 });
  return gateway;
}

/** Back from the payment confirmation to Home, by the header's back arrow. */
async function backToHome(page: Page) {
  await shown(page, `${tid('payment-confirm')} ${tid('top-header-title')}`).click();
  await shown(page, `${tid('vip-page')} ${tid('top-header-title')}`).click();
  await shown(page, tid('home-scroll')).waitFor();
}

describe('buying a membership in the browser', () => {
  const world = journey();
  let series: number;
  before(async () => {
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    series = list[0].ID;
  });

  /** The newest episode of the newest season, which only members may play. */
  async function pressMembersOnlyEpisode(page: Page) {
    const card = shown(page, tid(`movie-item-${series}`));
    await card.waitFor({ timeout: 15000 });
    await card.click();
    await shown(page, tid('movie-content')).waitFor({ timeout: 15000 });
    await page.getByText('تماشا', { exact: true }).filter({ visible: true }).first().click();
    const header = shown(page, '[data-testid^="class-header-"]');
    await header.waitFor();
    const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
    await header.click();
    await shown(page, tid(`episode-${cls}-0`)).waitFor();
    const last = await page.evaluate((prefix) => {
      const rows = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)).filter((e) => e.offsetParent !== null).map((e) => e.getAttribute('data-testid') ?? '');
      return Math.max(...rows.map((id) => /^\d+$/.test(id.slice(prefix.length)) ? Number(id.slice(prefix.length)) : -1));
    }, `episode-${cls}-`);
    await shown(page, tid(`episode-${cls}-${last}-q0`)).click();
  }

  it("a plan's icon outside the app's icon fonts is drawn from the whole face, fetched on the plans page only", async () => {
    const page = await phonePage(world.browser);
    try {
      const fonts: string[] = [];
      page.on('request', (r) => {
        if (/\/FontAwesome6_\w+\.[0-9a-f]{32}\.ttf$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
      });
      await signIn(page, world, 'user');
      const faces = await page.evaluate(() => JSON.parse(document.getElementById('icon-faces')?.textContent ?? '{}') as Record<string, { whole: string }>);
      const whole = faces['FontAwesome6Free-Solid']?.whole;
      assert.ok(whole, 'the page lists the solid subset and its whole face');
      assert.ok(fonts.some((f) => f.includes('/FontAwesome6_Solid.')) && !fonts.includes(whole), `Home's icon fonts: ${fonts.join(', ')}`);

      await openDrawer(page);
      await shown(page, tid('drawer-buy')).click();
      // The seeded plans: a star (an icon the code names), a gem (one it does not).
      const gem = shown(page, tid('plan-icon-gem'));
      await gem.waitFor({ timeout: 15000 });
      await page.waitForFunction(
        (sel) => Array.from(document.querySelectorAll(sel)).some((e) => getComputedStyle(e).fontFamily.includes('FontAwesome6Free-Solid-Whole')),
        tid('plan-icon-gem'),
        { timeout: 20000 },
      );
      const drawn = await page.evaluate(
        ([gemSel, starSel]) => {
          const el = Array.from(document.querySelectorAll(gemSel)).find((e) => getComputedStyle(e).fontFamily.includes('-Whole'))!;
          const glyph = el.textContent ?? '';
          // One drawing per family, in a loop: a named helper here would not survive the transpiler.
          const inks: { n: number; shape: string }[] = [];
          for (const family of ['FontAwesome6Free-Solid-Whole', 'FontAwesome6Free-Solid']) {
            const c = document.createElement('canvas');
            c.width = c.height = 40;
            const g = c.getContext('2d')!;
            g.font = `30px "${family}"`;
            g.textBaseline = 'top';
            g.fillText(glyph, 5, 5);
            const px = g.getImageData(0, 0, 40, 40).data;
            let n = 0;
            let shape = '';
            for (let i = 3; i < px.length; i += 4) {
              if (px[i] > 0) n++;
              shape += px[i] > 127 ? '1' : '0';
            }
            inks.push({ n, shape });
          }
          const [wholeInk, subsetInk] = inks;
          const star = document.querySelector(starSel);
          return {
            loaded: [...(document.fonts as unknown as Iterable<FontFace>)].some((f) => f.family.replace(/"/g, '') === 'FontAwesome6Free-Solid-Whole' && f.status === 'loaded'),
            ink: wholeInk.n,
            sameAsSubset: wholeInk.shape === subsetInk.shape,
            star: star ? getComputedStyle(star).fontFamily : '',
          };
        },
        [tid('plan-icon-gem'), tid('plan-icon-star')] as const,
      );
      assert.ok(drawn.loaded, 'the whole face has arrived');
      // A glyph with ink, and not whatever the subset (which lacks it) would draw in its place.
      assert.ok(drawn.ink > 50 && !drawn.sameAsSubset, JSON.stringify(drawn));
      // An icon the subset holds is still drawn by it.
      assert.match(drawn.star, /FontAwesome6Free-Solid/);
      assert.doesNotMatch(drawn.star, /Whole/);
      assert.equal(fonts.filter((f) => f === whole).length, 1, `fetched: ${fonts.join(', ')}`);
      await shot(page, 'membership-plan-icons');
    } finally {
      await page.context().close();
    }
  });

  it('a user without membership pays for a plan with a discount code and is a member at once', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      // Before paying, the members-only episode leads to the plans.
      await pressMembersOnlyEpisode(page);
      await shown(page, tid('plan-1')).waitFor({ timeout: 15000 });
      await shown(page, `${tid('vip-page')} ${tid('menu-Home')}`).click();
      await shown(page, tid('home-scroll')).waitFor();

      await openDrawer(page);
      assert.equal(await drawerLine(page), 'اشتراک ویژه نداری');
      await shown(page, tid('drawer-clear')).click();

      await openFirstPlan(page);
      assert.equal(await shown(page, tid('amount-payable')).textContent(), '۱۲۰٬۰۰۰ تومان');
      await shown(page, tid('discount-input')).fill('WELCOME20');
      await shown(page, tid('discount-apply')).click();
      // The amount falls to what the site says the code leaves.
      const applied = shown(page, tid('discount-applied'));
      await applied.waitFor({ timeout: 10000 });
      assert.match((await applied.textContent()) ?? '', /96,000 تومان/);
      assert.equal(await shown(page, tid('amount-payable')).textContent(), '۹۶٬۰۰۰ تومان');
      await shot(page, 'membership-confirm');

      const gateway = await payOnGateway(page);
      // The app's own tab stays on the confirmation while the gateway has its own.
      assert.equal(await page.locator(tid('payment-confirm')).count(), 1);
      await gateway.getByText('۹۶٬۰۰۰', { exact: false }).or(gateway.getByText('96,000', { exact: false })).first().waitFor();
      await gateway.locator('button.pay').click();
      await gateway.getByText('پرداخت با موفقیت انجام شد و اشتراک شما فعال شد.').waitFor({ timeout: 15000 });
      await shot(gateway, 'membership-gateway-paid');
      await gateway.close();
      await page.bringToFront();

      const days = await daysLeft(world.site, 'user');
      assert.ok(days >= 29, `days left after paying: ${days}`);
      await backToHome(page);
      await openDrawer(page);
      await page.waitForFunction(
        ([sel, want]) => (document.querySelector(sel)?.textContent ?? '').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).includes(want),
        [tid('drawer-membership'), `${days} روز اشتراک داری`] as const,
        { timeout: 10000 },
      );
      await shot(page, 'membership-drawer-after');
      await shown(page, tid('drawer-clear')).click();

      // The title page's access check now lets the new member through.
      await pressMembersOnlyEpisode(page);
      await page.getByText('پخش با...').waitFor({ timeout: 10000 });
      assert.equal(await page.locator(tid('vip-page')).filter({ visible: true }).count(), 0);
    } finally {
      await page.context().close();
    }
  });

  it('cancelling on the gateway page leaves the membership as it was and the history says failed', async () => {
    const before = await daysLeft(world.site, 'user');
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      await openDrawer(page);
      const lineBefore = await drawerLine(page);
      await shown(page, tid('drawer-clear')).click();
      await openFirstPlan(page);
      const gateway = await payOnGateway(page);
      const paymentId = ((await gateway.locator('dt:has-text("شماره پرداخت") + dd').textContent()) ?? '').trim();
      await gateway.locator('button.cancel').click();
      await gateway.getByText('پرداخت انجام نشد یا لغو شد.').waitFor({ timeout: 15000 });
      await gateway.close();
      await page.bringToFront();

      assert.equal(await daysLeft(world.site, 'user'), before);
      await backToHome(page);
      await openDrawer(page);
      assert.equal(await drawerLine(page), lineBefore);
      // The plans screen is opened anew and lists the cancelled payment.
      await shown(page, tid('drawer-buy')).click();
      const history = shown(page, tid('payment-history'));
      await history.waitFor({ timeout: 15000 });
      const row = history.locator('[data-testid^="payment-"]').filter({ hasText: new RegExp(`^${toPersianDigits(paymentId)}`) });
      await row.waitFor();
      assert.match((await row.textContent()) ?? '', /failed$/);
      await drawerGone(page);
      await shot(page, 'membership-history-failed');
    } finally {
      await page.context().close();
    }
  });

  it('the plans page words a failed load and its retry button brings the plans', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      let refused = 0;
      await page.route(/\/wp-json\/wp\/v2\/level-data/, (route) => (refused++ === 0 ? route.abort('connectionfailed') : route.continue()));
      await openDrawer(page);
      await shown(page, tid('drawer-buy')).click();
      const sentence = shown(page, tid('vip-error-text'));
      await sentence.waitFor({ timeout: 20000 });
      assert.match((await sentence.textContent()) ?? '', /[\u0600-\u06FF]/);
      assert.equal(await page.locator(tid('vip-loading')).filter({ visible: true }).count(), 0);
      await drawerGone(page);
      await shot(page, 'membership-plans-error');
      await shown(page, tid('vip-retry')).click();
      await shown(page, '[data-testid^="plan-icon-"]').waitFor({ timeout: 15000 });
      assert.equal(await page.locator(tid('vip-error')).filter({ visible: true }).count(), 0);
      assert.equal(refused, 2);
    } finally {
      await page.context().close();
    }
  });
});

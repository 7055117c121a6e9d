import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, phonePage, shot, startSite } from './harness';

const HOME = '[data-testid="screen-ولورا"]';

describe('startup in the browser', () => {
  const world = journey({ site: false });

  it('goes from the startup screen to Home, right to left', async () => {
    const site = await startSite();
    world.front.backend = site.origin;
    try {
      const page = await phonePage(world.browser);
      // The page starts the startup's calls itself while the scripts are on their way; the app
      // takes those answers rather than asking again.
      const calls: string[] = [];
      page.on('request', (r) => {
        const { pathname } = new URL(r.url());
        if (pathname.startsWith('/wp-json/')) calls.push(`${r.method()} ${pathname}`);
      });
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/\/entry-[0-9a-f]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(world.front.origin, { waitUntil: 'commit' });
      const STARTUP_CALLS = ['POST /wp-json/app/v1/discovery', 'POST /wp-json/wp/v2/app-setting'];
      for (let i = 0; i < 100 && calls.length < 2; i++) await page.waitForTimeout(50);
      assert.deepEqual([...calls].sort(), STARTUP_CALLS, 'sent by the page while no app script had arrived');
      release();
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor();
      await page.locator(HOME).waitFor({ timeout: 15000 });
      assert.deepEqual(calls.filter((c) => STARTUP_CALLS.includes(c)).sort(), STARTUP_CALLS, 'each startup call went out once');
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const stored = await page.evaluate(() => window.localStorage.getItem('appApiSettings'));
      assert.equal(JSON.parse(stored ?? '{}').appName, 'velvora');
      await shot(page, 'startup-home');
      await page.context().close();
    } finally {
      await site.stop();
      world.front.backend = null;
    }
  });

  it("paints the startup screen from the page before any script has run, and the sequence still waits 500 ms from that paint", async () => {
    const site = await startSite();
    world.front.backend = site.origin;
    try {
      const held = await phonePage(world.browser);
      // No script arrives: what shows is the page's own copy of the screen.
      await held.route('**/*.js', (route) => route.abort('connectionfailed'));
      await held.goto(world.front.origin);
      await held.getByRole('img', { name: 'مرجع دانلود فیلم و سریال' }).waitFor();
      await held.getByRole('img', { name: 'ولورا', exact: true }).waitFor();
      await shot(held, 'startup-page-copy');
      await held.context().close();

      const page = await phonePage(world.browser);
      // The page may send the first calls early; the sequence that acts on them is what waits.
      // Its first act on an answer is storing the discovery record.
      await page.addInitScript(() => {
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          const w = window as unknown as { __discoveryStoredAt?: number };
          if (key === 'apiService' && w.__discoveryStoredAt === undefined) w.__discoveryStoredAt = performance.now();
          return set.call(this, key, value);
        };
      });
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 15000 });
      const [shownAt, firstAct] = await page.evaluate(() => {
        const w = window as unknown as { __startupShownAt?: number; __discoveryStoredAt?: number };
        return [w.__startupShownAt, w.__discoveryStoredAt];
      });
      assert.equal(typeof shownAt, 'number', 'the page noted when its startup screen was up');
      assert.equal(typeof firstAct, 'number');
      // The clock is coarsened to a tenth of a millisecond; the wait itself may only run long.
      assert.ok(firstAct! - shownAt! >= 499, `the sequence acted ${Math.round(firstAct! - shownAt!)} ms after the startup screen was up`);
      await page.context().close();
    } finally {
      await site.stop();
      world.front.backend = null;
    }
  });

  it('shows the error box with the site down, and Try again reaches Home once it is back', async () => {
    world.front.backend = null;
    const page = await phonePage(world.browser);
    await page.goto(world.front.origin);
    await page.getByText('تلاش مجدد').waitFor({ timeout: 15000 });
    await page.getByText('ورود به دانلودها').waitFor();
    await page.getByText('اتصال به سرور برقرار نشد.', { exact: false }).waitFor();
    await shot(page, 'startup-error');
    const site = await startSite();
    world.front.backend = site.origin;
    try {
      await page.getByText('تلاش مجدد').click();
      await page.locator(HOME).waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
      await site.stop();
      world.front.backend = null;
    }
  });

  it('shows the error box when the startup code itself cannot be fetched, and Try again fetches it', async () => {
    const site = await startSite();
    world.front.backend = site.origin;
    try {
      const page = await phonePage(world.browser);
      // The connection drops after the first scripts: every fetch of the sequence's own piece fails.
      let refuse = true;
      await page.route(/\/_expo\/static\/js\/web\/startup-[0-9a-f]+\.js$/, (route) => (refuse ? route.abort('connectionfailed') : route.continue()));
      await page.goto(world.front.origin);
      await page.getByText('اتصال به سرور برقرار نشد.', { exact: false }).waitFor({ timeout: 15000 });
      assert.equal(await page.locator('[data-testid="splash-spinner"]').count(), 0);
      refuse = false;
      await page.getByText('تلاش مجدد').click();
      await page.locator(HOME).waitFor({ timeout: 15000 });
      await page.context().close();
    } finally {
      await site.stop();
      world.front.backend = null;
    }
  });

  it('opens the downloads screen from the error box without a site', async () => {
    world.front.backend = null;
    const page = await phonePage(world.browser);
    await page.goto(world.front.origin);
    await page.getByText('ورود به دانلودها').click({ timeout: 15000 });
    await page.locator('[data-testid="screen-دانلودها"]').waitFor();
    await page.context().close();
  });

  it('shows the forced update dialog without Skip when the minimum version is above the installed one', async () => {
    const site = await startSite({ settingsOverrides: { minVersion: '9.0.0' } });
    world.front.backend = site.origin;
    try {
      const page = await phonePage(world.browser);
      await page.goto(world.front.origin);
      await page.getByText('دانلود آپدیت').waitFor({ timeout: 15000 });
      await page.getByText('بروزرسانی تازه ای در دسترس است').waitFor();
      assert.equal(await page.getByText('رد کردن').count(), 0);
      await shot(page, 'startup-forced-update');
      await page.context().close();
    } finally {
      await site.stop();
      world.front.backend = null;
    }
  });
});

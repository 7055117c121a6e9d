import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, phonePage, shot } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const CARD = '[data-testid^="movie-item-"]';
const SITE_CALLS = /\/wp-json\//;
const STARTUP_CALLS = /\/wp-json\/(app\/v1\/discovery|wp\/v2\/app-setting)/;
// Only ends a journey that hangs: the box waits for the app's own limits (discovery's, then the
// refresh's), and on a busy machine those run late without anything being wrong.
const HANG_LIMIT_MS = 60000;

describe('a filtered network', () => {
  const world = journey();

  it('shows the error box once the app gives up on the hanging site, and goes on with the saved rows of the last visit', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator(CARD).nth(5).waitFor({ timeout: 20000 });
      // The first row's list is in the posts cache once its cards are drawn.
      await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.includes('posts-list') && k.includes('id=27')));
      const lastVisit = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.includes('posts-list') && k.includes('id=27'))!;
        return (JSON.parse(localStorage.getItem(key)!) as { ID: number }[]).map((p) => p.ID);
      });

      // Requests are taken and never answered, as a filtering network does: only the app ends them.
      await page.route(SITE_CALLS, () => undefined);
      const events: string[] = [];
      page.on('request', (r) => STARTUP_CALLS.test(r.url()) && events.push(`asked ${new URL(r.url()).pathname}`));
      page.on('requestfailed', (r) => STARTUP_CALLS.test(r.url()) && events.push(`gave up ${new URL(r.url()).pathname}`));
      await page.reload();
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor();
      await page.getByText('ادامه با اطلاعات ذخیره شده').waitFor({ timeout: HANG_LIMIT_MS });
      assert.ok(await page.getByText('تلاش مجدد').isVisible());
      // The page asked both of startup's calls at once; the box waited for the app to give up on
      // both, discovery's first, and neither was asked again.
      assert.deepEqual(events, ['asked /wp-json/app/v1/discovery', 'asked /wp-json/wp/v2/app-setting', 'gave up /wp-json/app/v1/discovery', 'gave up /wp-json/wp/v2/app-setting']);
      await shot(page, 'offline-error-box');

      await page.getByText('ادامه با اطلاعات ذخیره شده').click();
      await page.locator('[data-testid="offline-banner"]').waitFor({ timeout: 10000 });
      await page.locator(`[data-testid="movie-item-${lastVisit[0]}"]`).first().waitFor({ timeout: 10000 });
      const shown = await page.locator(CARD).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.replace('movie-item-', ''))));
      assert.ok(lastVisit.slice(0, 3).every((id) => shown.includes(id)), `the last visit's first row is drawn: ${shown.join(',')}`);
      await shot(page, 'offline-home');

      // The network comes back: the note's retry reaches the site and the offline state ends.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.locator('[data-testid="offline-banner"]').getByText('تلاش مجدد').click();
      await page.locator('[data-testid="offline-banner"]').waitFor({ state: 'detached', timeout: 20000 });
      await page.locator(CARD).nth(5).waitFor({ timeout: 20000 });
    } finally {
      await page.context().close();
    }
  });
});

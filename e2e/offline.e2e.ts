import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, phonePage, shot } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const CARD = '[data-testid^="movie-item-"]';
const SITE_CALLS = /\/wp-json\//;
// From the startup screen: its 500 ms wait, discovery's 4 s and the refresh's 20 s.
const ERROR_BOX_WITHIN_MS = 25000;

describe('a filtered network', () => {
  const world = journey();

  it('shows the error box in time while every site request hangs, and goes on with the saved rows of the last visit', async () => {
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

      // Requests are taken and never answered, as a filtering network does.
      await page.route(SITE_CALLS, () => undefined);
      await page.reload();
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor();
      const started = Date.now();
      await page.getByText('ادامه با اطلاعات ذخیره شده').waitFor({ timeout: ERROR_BOX_WITHIN_MS });
      const errorAfter = Date.now() - started;
      assert.ok(await page.getByText('تلاش مجدد').isVisible());
      console.log(`error box after ${errorAfter} ms`);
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

import { describe, it } from 'node:test';
import { journey, phonePage, shot } from './harness';

describe('downloads in the browser', () => {
  const world = journey({ site: false });

  it('with the site down, the error box leads to the empty downloads list and its settings', async () => {
    world.front.backend = null;
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.getByText('ورود به دانلودها').click({ timeout: 15000 });
      await page.getByText('دانلودی وجود ندارد').waitFor({ timeout: 15000 });
      await shot(page, 'downloads-empty');
      await page.locator('[data-testid="downloads-settings"]').click();
      await page.getByText('تنظیمات دانلود').waitFor();
      await page.getByText('تعداد کانکشن موازی').waitFor();
      // The sheet slides up for 300 ms before the picture shows it in place.
      await page.waitForTimeout(500);
      await shot(page, 'downloads-settings');
    } finally {
      await page.context().close();
    }
  });
});

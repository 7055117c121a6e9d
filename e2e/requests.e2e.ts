import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function openRequests(page: Page) {
  await shown(page, tid('drawer-button')).click();
  await page.getByText('درخواست فیلم و سریال', { exact: true }).filter({ visible: true }).first().click();
  await shown(page, tid('requests-table')).waitFor({ timeout: 15000 });
}

async function send(page: Page, title: string, release: string) {
  await shown(page, tid('request-title')).fill(title);
  await shown(page, tid('request-release')).fill(release);
  await shown(page, tid('request-submit')).click();
}

describe('content requests in the browser', () => {
  const world = journey();

  it('a member uses up today’s quota on one phone; a third request from another is refused by the site', async () => {
    const first = await phonePage(world.browser);
    const second = await phonePage(world.browser);
    try {
      // The other phone opened the screen before the quota was used, so it still offers the form.
      await signIn(second, world, 'member');
      await openRequests(second);
      assert.equal(await shown(second, tid('requests-quota')).textContent(), 'درخواست‌های امروز: ۰ از ۲');

      await signIn(first, world, 'member');
      await openRequests(first);
      await send(first, 'Severance', '2022');
      await first.getByText('درخواست شما ثبت شد و به زودی بررسی می‌شود.').first().waitFor({ timeout: 10000 });
      await shown(first, tid('requests-quota')).getByText('درخواست‌های امروز: ۱ از ۲').waitFor();
      assert.equal(await shown(first, tid('request-title')).inputValue(), '');
      await send(first, 'Shogun', '2024');
      await shown(first, tid('requests-quota')).getByText('سهمیه درخواست امروز تمام شد (۲ از ۲)').waitFor({ timeout: 10000 });
      assert.equal(await shown(first, tid('request-submit')).textContent(), 'سهمیه امروز تمام شد');
      assert.equal(await shown(first, tid('request-title')).isEditable(), false);
      assert.match((await shown(first, tid('request-row-0')).textContent()) ?? '', /Shogun/);
      await shot(first, 'requests-quota-used');

      await send(second, 'Dune', '2021');
      await second.getByText('سهمیه درخواست امروز شما تمام شده است. فردا دوباره امتحان کنید.').first().waitFor({ timeout: 10000 });
      assert.equal(await shown(second, tid('request-title')).inputValue(), 'Dune');
      await shot(second, 'requests-refused');
    } finally {
      await first.context().close();
      await second.context().close();
    }
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function openTicketsFromDrawer(page: Page) {
  await shown(page, tid('drawer-button')).click();
  await page.getByText('پشتیبانی', { exact: true }).filter({ visible: true }).first().click();
  await shown(page, tid('tickets-screen')).waitFor();
}

async function back(page: Page) {
  await shown(page, tid('top-header-title')).click();
}

describe('support tickets in the browser', () => {
  const world = journey();

  it('a member opens a ticket, replies in its thread, and finds it in the list', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      await openTicketsFromDrawer(page);
      await shown(page, tid('tickets-table')).waitFor({ timeout: 15000 });
      const title = `کیفیت پخش ${Date.now()}`;
      await shown(page, tid('ticket-title')).fill(title);
      await shown(page, tid('ticket-content')).fill('تصویر در کیفیت ۱۰۸۰ می‌لرزد.');
      await shown(page, tid('department-1')).click();
      await shown(page, tid('ticket-send')).click();

      // The new ticket's thread: the message, then the site's acknowledgement on the other side.
      const thread = shown(page, tid('ticket-thread'));
      await thread.waitFor({ timeout: 15000 });
      await shown(page, `${tid('ticket-screen')} ${tid('top-header')}`).getByText(title).waitFor();
      assert.deepEqual(await thread.locator('[data-testid^="bubble-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))), [
        'bubble-own',
        'bubble-support',
      ]);
      // The send glyph points the way a Persian line runs, to the left.
      const flipped = await shown(page, tid('reply-send')).evaluate((el) => Array.from(el.querySelectorAll('*')).some((e) => new DOMMatrix(getComputedStyle(e).transform === 'none' ? '' : getComputedStyle(e).transform).a === -1));
      assert.ok(flipped, 'the send glyph is not mirrored');
      await shown(page, tid('reply-input')).fill('با مرورگر دیگر هم همین است.');
      await shown(page, tid('reply-send')).click();
      await thread.getByText('با مرورگر دیگر هم همین است.').waitFor({ timeout: 10000 });
      assert.equal(await shown(page, tid('reply-input')).inputValue(), '');
      await shot(page, 'support-thread');

      // Opened again, the list has the new ticket first; its row leads back to the thread.
      await back(page);
      await back(page);
      await shown(page, tid('home-scroll')).waitFor();
      await openTicketsFromDrawer(page);
      const row = shown(page, tid('ticket-row-0'));
      await row.waitFor({ timeout: 15000 });
      assert.match((await row.textContent()) ?? '', new RegExp(`${title}درانتظار پاسخ$`));
      await page.locator(tid('drawer-clear')).waitFor({ state: 'hidden' });
      await shot(page, 'support-list');
      await row.click();
      await shown(page, tid('ticket-thread')).getByText('با مرورگر دیگر هم همین است.').waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
    }
  });

  it('the tickets list words a late or failed load in place of an endless spinner, and its retry brings the list', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      let refused = 0;
      await page.route(/\/wp-json\/wp\/v2\/user-tickets/, (route) => (refused++ === 0 ? route.abort('timedout') : route.continue()));
      await openTicketsFromDrawer(page);
      const sentence = shown(page, tid('tickets-error-text'));
      await sentence.waitFor({ timeout: 20000 });
      assert.match((await sentence.textContent()) ?? '', /[\u0600-\u06FF]/);
      assert.equal(await page.locator(tid('tickets-loading')).filter({ visible: true }).count(), 0);
      await page.locator(tid('drawer-clear')).waitFor({ state: 'hidden' });
      await shot(page, 'support-tickets-error');
      await shown(page, tid('tickets-retry')).click();
      await shown(page, tid('tickets-table')).waitFor({ timeout: 15000 });
      assert.equal(await page.locator(tid('tickets-error')).filter({ visible: true }).count(), 0);
      assert.equal(refused, 2);
    } finally {
      await page.context().close();
    }
  });
});

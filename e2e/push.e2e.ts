import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { apiSignIn, journey, phonePage } from './harness';

const ADMIN_PASSWORD = 'e2e-admin-password';

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

describe('push messages in the browser', () => {
  const world = journey({ adminPassword: ADMIN_PASSWORD });

  it('shows a message sent by the site as a notification, and its tap opens the title', async () => {
    const page = await phonePage(world.browser, ['notifications']);
    // Record the page's notifications: a headless browser draws none a test could tap.
    // Given as text: the test's own compiler would add helpers that do not exist in the page.
    await page.addInitScript(`
      const Real = window.Notification;
      const shown = [];
      window.__shown = shown;
      class Recorded extends Real {
        constructor(title, options) { super(title, options); shown.push(this); }
      }
      window.Notification = Recorded;
    `);
    await page.goto(world.front.origin);
    await page.locator('[data-testid="screen-ولورا"]').waitFor({ timeout: 15000 });

    const token = await apiSignIn(world.site, 'admin', ADMIN_PASSWORD);
    const deadline = Date.now() + 20000;
    let count = 0;
    while (count === 0 && Date.now() < deadline) {
      await post(`${world.site.origin}/wp-json/app/v1/push`, { title: 'فیلم تازه', body: 'همین حالا ببینید', post_id: '3001' }, { authorization: `Bearer ${token}` });
      await page.waitForTimeout(700);
      count = await page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown.length);
    }
    assert.ok(count > 0, 'no notification was shown');
    const first = await page.evaluate(() => {
      const n = (window as unknown as { __shown: Notification[] }).__shown[0];
      return { title: n.title, body: n.body, data: n.data as Record<string, string> };
    });
    assert.deepEqual(first, { title: 'فیلم تازه', body: 'همین حالا ببینید', data: { post_id: '3001' } });

    await page.evaluate(() => {
      const n = (window as unknown as { __shown: Notification[] }).__shown[0];
      n.onclick?.call(n, new Event('click'));
    });
    await page.waitForURL(/\/post\/3001$/, { timeout: 10000 });
    await page.context().close();
  });
});

import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, untilStill } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

/** Opens the series' links sheet to watch, on the season it opens with, with the first class expanded; gives that class and its episode count. */
async function openEpisodes(page: Page, origin: string, id: number): Promise<{ cls: string; count: number }> {
  await page.goto(`${origin}/post/${id}`);
  await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
  await page.getByText('تماشا', { exact: true }).click();
  const header = page.locator('[data-testid^="class-header-"]').first();
  await header.waitFor({ timeout: 10000 });
  const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
  await header.click();
  await page.locator(tid(`episode-${cls}-0-q0`)).waitFor();
  const count = await page.locator(`[data-testid^="episode-${cls}-"][data-testid$="-q0"]`).count();
  return { cls, count };
}

describe('member-only qualities in the links sheet', () => {
  const world = journey();
  let series: number;
  before(async () => {
    const res = await fetch(`${world.site.origin}/wp-json/wp/v2/posts-list?per_page=1&cat=2700`, { method: 'POST' });
    series = ((await res.json()) as { posts: { ID: number }[] }).posts[0].ID;
  });

  it('a user without membership sees the newest episode locked, is told why, and reaches the plans page with its header and a way back', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      const { cls, count } = await openEpisodes(page, world.front.origin, series);
      const locked = page.locator(tid(`episode-${cls}-${count - 1}-q0`));
      await locked.locator(tid(`episode-${cls}-${count - 1}-q0-locked`)).waitFor();
      assert.match((await locked.getAttribute('aria-label')) ?? '', /ویژه‌ی مشترکان$/);
      await shot(page, 'locked-quality-marked');
      await locked.click();
      await page.getByText('این کیفیت ویژه‌ی مشترکان است؛ یکی از اشتراک‌ها را بخرید').waitFor({ timeout: 5000 });
      const plans = shown(page, tid('vip-page'));
      await plans.waitFor({ timeout: 15000 });
      await shot(page, 'locked-quality-reason');
      assert.match((await plans.locator(tid('top-header-title')).textContent()) ?? '', /اشتراک ویژه/);
      await plans.locator(tid('top-header-back')).waitFor();
      await plans.locator(tid('vip-list')).waitFor({ timeout: 15000 });
      // The links sheet, still open on the title page, does not cover the plans.
      await page.locator(tid('links-sheet')).filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 });
      await page.getByText('این کیفیت ویژه‌ی مشترکان است؛ یکی از اشتراک‌ها را بخرید').waitFor({ state: 'detached', timeout: 8000 });
      await untilStill(page);
      await shot(page, 'locked-quality-plans');
      await plans.locator(tid('top-header-title')).click();
      await shown(page, tid('movie-content')).waitFor();
      // Back on the title, the sheet is where the user left it.
      await shown(page, tid(`episode-${cls}-${count - 1}-q0`)).waitFor({ timeout: 5000 });
    } finally {
      await page.context().close();
    }
  });

  it('a signed-out visitor sees the locked mark and is told to sign in on the way to the sign-in form; a member sees no mark', async () => {
    const page = await phonePage(world.browser);
    try {
      const { cls, count } = await openEpisodes(page, world.front.origin, series);
      const locked = page.locator(tid(`episode-${cls}-${count - 1}-q0`));
      await locked.locator(tid(`episode-${cls}-${count - 1}-q0-locked`)).waitFor();
      assert.match((await locked.getAttribute('aria-label')) ?? '', /نیاز به ورود$/);
      await locked.click();
      await page.getByText('برای این کیفیت، اول وارد حساب کاربری‌تان شوید').waitFor({ timeout: 5000 });
      await shown(page, tid('auth-form-SignIn')).waitFor({ timeout: 15000 });
      await page.locator(tid('links-sheet')).filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 });
      await untilStill(page);
      await shot(page, 'locked-quality-sign-in');

      await signIn(page, world, 'member');
      await openEpisodes(page, world.front.origin, series);
      assert.equal(await page.locator('[data-testid$="-locked"]').count(), 0);
    } finally {
      await page.context().close();
    }
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, type Site } from './harness';
import { playFirstEpisodeAndClose } from './films';

const HOME = '[data-testid="screen-ولورا"]';
const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function firstSeries(site: Site): Promise<number> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/posts-list?per_page=1&cat=2700`, { method: 'POST' });
  return ((await res.json()) as { posts: { ID: number }[] }).posts[0].ID;
}

describe('screens that show what the user changed on the way back', () => {
  const world = journey();

  it('Home shows the continue-watching row after a title is played from its page', async () => {
    const page = await phonePage(world.browser);
    try {
      const id = await firstSeries(world.site);
      await signIn(page, world, 'member');
      assert.equal(await page.locator(tid('continue-watching')).count(), 0);
      const card = page.locator(tid(`movie-item-${id}`)).first();
      await card.waitFor({ timeout: 15000 });
      await card.click();
      await playFirstEpisodeAndClose(page);
      // Back closes the links sheet first, then leaves the title page.
      for (let i = 0; i < 3 && !(await page.locator(HOME).filter({ visible: true }).count()); i++) {
        await page.goBack();
        await page.waitForTimeout(400);
      }
      await shown(page, HOME).waitFor();
      // The row that Home had no entry for when it was first drawn, without a reload.
      const row = shown(page, tid('continue-watching'));
      await row.waitFor({ timeout: 10000 });
      const title = await page.locator(tid('continue-title')).textContent();
      assert.ok(title && title.length > 0);
      await row.scrollIntoViewIfNeeded();
      await shot(page, 'refresh-continue-watching');
    } finally {
      await page.context().close();
    }
  });

  it('the watch list drops a title removed on its page, keeping the other cards up while it asks', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      const ids: number[] = [];
      // Two saved titles, so the list is not empty after one goes.
      for (const card of await page.locator(`${tid('posts-slider')} [data-testid^="movie-item-"]`).all()) {
        const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-item-'.length));
        if (!ids.includes(id)) ids.push(id);
        if (ids.length === 2) break;
      }
      for (const id of ids) {
        await page.goto(`${world.front.origin}/post/${id}`);
        await page.locator(tid('movie-title')).waitFor({ timeout: 20000 });
        if (!(await page.locator(tid('watchlist-on')).isVisible())) {
          const stored = page.waitForResponse((r) => r.url().includes('toggleto-watchlist') && r.ok());
          await page.locator(tid('watchlist-button')).click();
          await page.locator(tid('watchlist-on')).waitFor();
          await stored;
        }
      }
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator(tid('menu-WatchList')).last().click();
      const list = shown(page, tid('watchlist-screen'));
      const [gone, kept] = ids.map((id) => list.locator(tid(`movie-item-${id}`)));
      await gone.waitFor({ timeout: 15000 });
      await kept.waitFor();
      await gone.click();
      await page.locator(tid('watchlist-on')).waitFor({ timeout: 15000 });
      const stored = page.waitForResponse((r) => r.url().includes('toggleto-watchlist') && r.ok());
      await page.locator(tid('watchlist-button')).click();
      await page.locator(tid('watchlist-off')).waitFor();
      await stored;
      await page.goBack();
      await list.waitFor();
      await gone.waitFor({ state: 'detached', timeout: 15000 });
      assert.ok(await kept.isVisible(), 'the other saved title stays');
      // Kept in place while the first page was asked again: no spinner in place of the grid.
      assert.equal(await page.locator(tid('posts-loading')).filter({ visible: true }).count(), 0);
      await shot(page, 'refresh-watchlist');
    } finally {
      await page.context().close();
    }
  });

  it('a new ticket is in the list on the way back, and its form is empty', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      await shown(page, tid('drawer-button')).click();
      await page.getByText('پشتیبانی', { exact: true }).filter({ visible: true }).first().click();
      await shown(page, tid('tickets-table')).waitFor({ timeout: 15000 });
      const title = `زیرنویس جابه‌جا ${Date.now()}`;
      await shown(page, tid('ticket-title')).fill(title);
      await shown(page, tid('ticket-content')).fill('زیرنویس قسمت دوم یک ثانیه زودتر می‌آید.');
      await shown(page, tid('department-2')).click();
      await shown(page, tid('ticket-send')).click();
      await shown(page, tid('ticket-thread')).waitFor({ timeout: 15000 });
      await shown(page, tid('top-header-title')).click();
      const row = shown(page, tid('ticket-row-0'));
      await page.waitForFunction((t) => document.querySelector('[data-testid="ticket-row-0"]')?.textContent?.includes(t), title, { timeout: 15000 });
      assert.match((await row.textContent()) ?? '', new RegExp(title));
      assert.equal(await shown(page, tid('ticket-title')).inputValue(), '');
      assert.equal(await shown(page, tid('ticket-content')).inputValue(), '');
      await shot(page, 'refresh-tickets');
    } finally {
      await page.context().close();
    }
  });
});

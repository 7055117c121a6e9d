import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, untilStill, type Site } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();
const WP = '/wp-json/wp/v2/';

async function siteList(site: Site, query: string): Promise<{ ID: number; short_title: string }[]> {
  const res = await fetch(`${site.origin}${WP}posts-list${query}`, { method: 'POST' });
  return ((await res.json()) as { posts: { ID: number; short_title: string }[] }).posts;
}

const gridIds = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="search-screen"] [data-testid="posts-grid"] [data-testid^="movie-item-"]')).map((e) => Number(e.getAttribute('data-testid')!.slice(11))),
  );

async function gridShows(page: Page, ids: number[]) {
  await page.waitForFunction(
    (want) =>
      JSON.stringify(
        Array.from(document.querySelectorAll('[data-testid="search-screen"] [data-testid="posts-grid"] [data-testid^="movie-item-"]')).map((e) => Number(e.getAttribute('data-testid')!.slice(11))),
      ) === want,
    JSON.stringify(ids),
    { timeout: 15000 },
  );
}

describe('filters and search that show their state', () => {
  const world = journey();

  it('three film filters that match nothing are named and counted over the empty view, and one reset brings the list back', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator(tid('menu-Movies')).last().click();
      const list = shown(page, tid('posts-page'));
      await list.locator(tid('posts-grid')).waitFor({ timeout: 15000 });
      const whole = await list.locator('[data-testid^="movie-item-"]').count();
      assert.equal(await page.locator(tid('active-filters')).count(), 0);
      await page.locator(tid('filter-subOrDub-1')).click();
      await page.locator(tid('filter-open')).click();
      await page.locator(tid('filter-chip-genre-301')).click();
      await page.locator(tid('filter-chip-imdbRate-1')).click();
      await page.goBack();
      await page.locator(tid('filter-chip-genre-301')).waitFor({ state: 'hidden' });
      const bar = shown(page, tid('active-filters'));
      await bar.waitFor();
      assert.equal((await page.locator(tid('active-filters-count')).textContent())?.trim(), '۳ فیلتر فعال');
      assert.match((await page.locator(tid('active-filters-genre')).textContent()) ?? '', /^ژانر: ./);
      // The seeded films hold no dubbed one of that genre above 9: the empty view, with the filters named above it.
      assert.equal((await siteList(world.site, '?per_page=21&cat=2699&genre=301&subOrDub=1&imdbRate=1')).length, 0);
      await list.locator(tid('posts-empty')).waitFor({ timeout: 15000 });
      await shot(page, 'filters-active-empty');
      await page.locator(tid('active-filters-reset')).click();
      await page.locator(tid('active-filters')).waitFor({ state: 'detached' });
      await list.locator(tid('posts-grid')).waitFor({ timeout: 15000 });
      assert.equal(await list.locator('[data-testid^="movie-item-"]').count(), whole);
    } finally {
      await page.context().close();
    }
  });

  it('the advanced criteria are named over their results and reset together', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.getByText('جستجو پیشرفته', { exact: true }).click();
      await page.locator(tid('search-type')).getByText('فیلم', { exact: true }).click();
      await page.locator(tid('search-choice-genre')).click();
      await page.locator(tid('search-option-302')).click();
      await page.locator(tid('search-form-submit')).click();
      const bar = shown(page, tid('search-criteria'));
      await bar.waitFor({ timeout: 10000 });
      assert.equal((await page.locator(tid('search-criteria-count')).textContent())?.trim(), '۲ فیلتر فعال');
      assert.equal((await page.locator(tid('search-criteria-type')).textContent())?.trim(), 'فیلم');
      assert.match((await page.locator(tid('search-criteria-genre')).textContent()) ?? '', /^ژانر: ./);
      await gridShows(page, (await siteList(world.site, '?type=movie&genre=302')).map((p) => p.ID));
      await page.locator(tid('search-advanced-form-box')).waitFor({ state: 'hidden', timeout: 5000 });
      await untilStill(page);
      await shot(page, 'search-criteria');
      await page.locator(tid('search-criteria-reset')).click();
      await page.locator(tid('search-criteria')).waitFor({ state: 'detached' });
      await shown(page, tid('search-start')).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('searches as the user types, focused from the start; a slow answer for older words never replaces the newer one; recent searches come back and go', async () => {
    const page = await phonePage(world.browser);
    try {
      const films = await siteList(world.site, '?per_page=5&cat=2699');
      const [older, newer] = [films[0].short_title, films[3].short_title];
      const olderIds = (await siteList(world.site, `?s=${encodeURIComponent(older)}`)).map((p) => p.ID);
      const newerIds = (await siteList(world.site, `?s=${encodeURIComponent(newer)}`)).map((p) => p.ID);
      assert.notDeepEqual(olderIds, newerIds);
      // The answer for the older words is held at the site's door until the newer one is on screen.
      let releaseOlder: () => void = () => undefined;
      const olderHeld = new Promise<void>((r) => (releaseOlder = r));
      let olderAsked = 0;
      await page.route(/\/wp-json\/wp\/v2\/posts-list\?/, async (route) => {
        if (new URL(route.request().url()).searchParams.get('s') === older) {
          olderAsked++;
          await olderHeld;
        }
        await route.continue().catch(() => undefined);
      });

      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator(tid('home-search')).click();
      const field = shown(page, tid('search-field'));
      await field.waitFor({ timeout: 15000 });
      // No catalogue on opening: the start view, and the field takes the keys at once.
      await shown(page, tid('search-start')).waitFor();
      assert.equal(await page.locator(`${tid('search-screen')} ${tid('posts-grid')}`).count(), 0);
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
      await shot(page, 'search-opened');

      await page.keyboard.type(older, { delay: 30 });
      for (let i = 0; i < 100 && olderAsked === 0; i++) await page.waitForTimeout(50);
      assert.equal(olderAsked, 1, 'the older words were asked for once typing paused, without Enter');
      // The newer words over the older ones in the same field: the same grid gets both answers.
      await field.selectText();
      await page.keyboard.type(newer, { delay: 30 });
      await gridShows(page, newerIds);
      releaseOlder();
      await page.waitForTimeout(1000);
      assert.deepEqual(await gridIds(page), newerIds);
      await shot(page, 'search-typed');

      // Enter keeps the words; cleared, the field shows them among the recent searches, each removable.
      await field.press('Enter');
      await page.locator(tid('search-clear')).click();
      const recent = shown(page, tid('recent-searches'));
      await recent.waitFor({ timeout: 10000 });
      assert.match((await page.locator(tid('recent-search-0')).textContent()) ?? '', new RegExp(newer));
      await shot(page, 'search-recent');
      await page.locator(tid('recent-search-0')).click();
      await gridShows(page, newerIds);
      assert.equal(await field.inputValue(), newer);
      await page.locator(tid('search-clear')).click();
      await page.locator(tid('recent-remove-0')).click();
      await shown(page, tid('search-start')).waitFor();
    } finally {
      await page.context().close();
    }
  });
});

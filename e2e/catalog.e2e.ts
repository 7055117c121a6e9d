import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, type Site } from './harness';
import { playFirstEpisodeAndClose } from './films';

const HOME = '[data-testid="screen-ولورا"]';
const CARD = '[data-testid^="movie-item-"]';
const tid = (id: string) => `[data-testid="${id}"]`;
const WP = '/wp-json/wp/v2/';

async function siteIds(site: Site, route: string, query: string, token?: string): Promise<number[]> {
  const res = await fetch(`${site.origin}${WP}${route}${query}`, { method: 'POST', headers: token ? { authorization: `Bearer ${token}` } : {} });
  return ((await res.json()) as { posts: { ID: number }[] }).posts.map((p) => p.ID);
}

/** Every page of a list as the site serves it. */
async function allIds(site: Site, query: string): Promise<number[]> {
  const out: number[] = [];
  for (let page = 1; ; page++) {
    const ids = await siteIds(site, 'posts-list', `${query}&page=${page}`);
    if (ids.length === 0) return out;
    out.push(...ids);
  }
}

/** Ids of the cards in the page now, in order. */
async function cardIds(page: Page, scope = ''): Promise<number[]> {
  return page.locator(`${scope} ${CARD}`.trim()).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('movie-item-'.length))));
}

/** Presses the bookmark and waits for the site to have stored the change the icon already shows. */
async function toggleWatchList(page: Page, shows: 'watchlist-on' | 'watchlist-off') {
  const stored = page.waitForResponse((r) => r.url().includes(`${WP}toggleto-watchlist`) && r.ok());
  await page.locator(tid('watchlist-button')).click();
  await page.locator(tid(shows)).waitFor();
  await stored;
}

async function openHome(page: Page, url: string) {
  await page.goto(url);
  await page.locator(HOME).waitFor({ timeout: 20000 });
}

/** Waits until the grid shows exactly `ids` (a short list that fits the screen). */
async function gridShows(page: Page, ids: number[]) {
  const want = JSON.stringify(ids);
  await page.waitForFunction(
    (w) => JSON.stringify(Array.from(document.querySelectorAll('[data-testid="posts-grid"] [data-testid^="movie-item-"]')).map((e) => Number(e.getAttribute('data-testid')!.slice(11)))) === w,
    want,
    { timeout: 15000 },
  );
}

describe('the catalogue in the browser', () => {
  const world = journey();

  it('lists the films from the bottom menu and pages to the end: every film once, then the toast', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.locator(tid('menu-Movies')).last().click();
      const grid = page.locator(tid('posts-grid'));
      await grid.locator(CARD).first().waitFor({ timeout: 15000 });
      await shot(page, 'catalog-films');
      const films = await allIds(world.site, '?per_page=21&cat=2699');
      const seen = new Set<number>();
      const toast = page.getByText('پست های بیشتری یافت نشد');
      for (let step = 0; step < 200 && !(await toast.isVisible()); step++) {
        const ids = await cardIds(page, tid('posts-grid'));
        assert.equal(new Set(ids).size, ids.length, 'a card is drawn twice');
        ids.forEach((id) => seen.add(id));
        await grid.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.7));
        await page.waitForTimeout(80);
      }
      await toast.waitFor({ timeout: 10000 });
      (await cardIds(page, tid('posts-grid'))).forEach((id) => seen.add(id));
      assert.deepEqual([...seen].sort(), [...films].sort());
      await shot(page, 'catalog-films-end');
    } finally {
      await page.context().close();
    }
  });

  it('narrows the films by a genre and by dubbing to what the site holds for them', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.locator(tid('menu-Movies')).last().click();
      await page.locator(`${tid('posts-grid')} ${CARD}`).first().waitFor({ timeout: 15000 });
      await page.locator(tid('filter-subOrDub-1')).click();
      await gridShows(page, await siteIds(world.site, 'posts-list', '?per_page=21&cat=2699&subOrDub=1'));
      await page.locator(tid('filter-open')).click();
      await page.locator(tid('filter-chip-genre-301')).click();
      const expected = await siteIds(world.site, 'posts-list', '?per_page=21&cat=2699&genre=301&subOrDub=1');
      assert.ok(expected.length > 0);
      await gridShows(page, expected);
      await shot(page, 'catalog-filters');
      // Back closes the sheet first; the list stays filtered behind it.
      await page.goBack();
      await page.locator(tid('filter-chip-genre-301')).waitFor({ state: 'hidden' });
      await gridShows(page, expected);
    } finally {
      await page.context().close();
    }
  });

  it('searches by text from the home button and opens a result', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.getByText('جستجو فیلم و سریال', { exact: true }).click();
      const field = page.locator(tid('search-field'));
      await field.waitFor({ timeout: 15000 });
      const film = (await (await fetch(`${world.site.origin}${WP}posts-list?per_page=5&cat=2699`, { method: 'POST' })).json()) as { posts: { ID: number; short_title: string }[] };
      const word = film.posts[3].short_title;
      await field.fill(word);
      await field.press('Enter');
      const expected = await siteIds(world.site, 'posts-list', `?s=${encodeURIComponent(word)}`);
      assert.ok(expected.includes(film.posts[3].ID));
      await gridShows(page, expected);
      await shot(page, 'catalog-search');
      await page.locator(`${tid('search-screen')} ${tid(`movie-item-${film.posts[3].ID}`)}`).click();
      await page.locator(tid('movie-title')).waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
    }
  });

  it('searches by a genre and a release year from the advanced form', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.getByText('جستجو پیشرفته', { exact: true }).click();
      await page.locator(tid('search-choice-genre')).click();
      await page.locator(tid('search-option-302')).click();
      await page.locator(tid('search-choice-release')).click();
      await page.locator(tid('search-option-527')).click();
      await shot(page, 'catalog-advanced');
      await page.locator(tid('search-form-submit')).click();
      const expected = await siteIds(world.site, 'posts-list', '?genre=302&release=527');
      if (expected.length > 0) await gridShows(page, expected);
      else await page.locator(tid('posts-empty')).waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
    }
  });

  it('keeps the advanced form within the screen when an option has a very long name', async () => {
    const page = await phonePage(world.browser);
    const long = 'ژانری با نامی بسیار بلند '.repeat(150).trim();
    // No real site names a genre this long: its option list is lengthened on the way to the app.
    await page.route(/search-options-loader/, async (route) => {
      const answer: unknown = await (await route.fetch()).json();
      const lengthen = (v: unknown): unknown => {
        if (Array.isArray(v)) return v.map(lengthen);
        if (v === null || typeof v !== 'object') return v;
        const o = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lengthen(x)]));
        return String(o.term_id) === '302' ? { ...o, name: long } : o;
      };
      await route.fulfill({ json: lengthen(answer) });
    });
    try {
      await openHome(page, world.front.origin);
      await page.getByText('جستجو پیشرفته', { exact: true }).click();
      await page.locator(tid('search-choice-genre')).click();
      const option = page.locator(tid('search-option-302'));
      await option.waitFor({ timeout: 15000 });
      const view = page.viewportSize()!;
      const optionBox = (await option.boundingBox())!;
      assert.ok(optionBox.x >= 0 && optionBox.x + optionBox.width <= view.width, 'the option row stays within the screen width');
      await option.click();
      await page.locator(tid('search-choice-text-genre')).filter({ hasText: long.slice(0, 20) }).waitFor();
      // The options sheet slides away first; until then its own dimmed area is on top.
      await page.locator(tid('modal-backdrop')).nth(1).waitFor({ state: 'detached', timeout: 5000 });
      const box = (await page.locator(tid('search-advanced-form-box')).boundingBox())!;
      assert.ok(box.y >= 0 && box.y + box.height <= view.height, `the form fits the screen: ${JSON.stringify(box)} in ${JSON.stringify(view)}`);
      await shot(page, 'catalog-advanced-long-option');
      for (const control of ['search-form-close', 'search-form-submit']) {
        const at = page.locator(tid(control));
        await at.scrollIntoViewIfNeeded();
        const b = (await at.boundingBox())!;
        assert.ok(b.y >= 0 && b.y + b.height <= view.height, `${control} can be brought into view`);
      }
      // The dimmed area beside the form still closes it.
      await page.mouse.click(4, 4);
      await page.locator(tid('search-advanced-form-box')).waitFor({ state: 'hidden', timeout: 5000 });
    } finally {
      await page.context().close();
    }
  });

  it('shows the error view when the site is down, and a tap on it asks again', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      world.front.backend = null;
      await page.locator(tid('menu-Series')).last().click();
      await page.locator(tid('posts-error')).waitFor({ timeout: 15000 });
      await shot(page, 'catalog-error');
      world.front.backend = world.site.origin;
      await page.locator(tid('posts-retry')).click();
      await page.locator(`${tid('posts-grid')} ${CARD}`).first().waitFor({ timeout: 15000 });
    } finally {
      world.front.backend = world.site.origin;
      await page.context().close();
    }
  });

  it('opens the genre index from the drawer and a genre list from it', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.locator(tid('drawer-button')).click();
      await page.getByText('ژانر ها', { exact: true }).click();
      await page.locator(tid('term-303')).waitFor({ timeout: 15000 });
      await shot(page, 'catalog-genres');
      await page.locator(tid('term-303')).click();
      await page.getByText('ژانر ها: کمدی', { exact: true }).waitFor({ timeout: 15000 });
      await gridShows(page, await siteIds(world.site, 'posts-list', '?per_page=21&tax=genre&id=303'));
    } finally {
      await page.context().close();
    }
  });

  it('opens the films category from the drawer\'s category index', async () => {
    const page = await phonePage(world.browser);
    try {
      await openHome(page, world.front.origin);
      await page.locator(tid('drawer-button')).click();
      await page.getByText('دسته بندی ها', { exact: true }).click();
      await page.locator(tid('term-2699')).click({ timeout: 15000 });
      const films = await siteIds(world.site, 'posts-list', '?per_page=21&tax=category&id=2699');
      assert.deepEqual(films, await siteIds(world.site, 'posts-list', '?per_page=21&cat=2699'));
      await page.locator(`${tid('posts-page')} ${CARD}`).first().waitFor({ timeout: 15000 });
      assert.deepEqual((await cardIds(page, tid('posts-grid'))).slice(0, 9), films.slice(0, 9));
      assert.equal(await page.locator(tid('filter-bar')).count(), 0);
    } finally {
      await page.context().close();
    }
  });
});

describe('saved and watched titles in the browser', () => {
  const world = journey();

  it('adds a title to the watch list from its page, finds it there, and removes it', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      const card = page.locator(`${tid('posts-slider')} ${CARD}`).first();
      await card.waitFor({ timeout: 15000 });
      const id = Number(((await card.getAttribute('data-testid')) ?? '').slice('movie-item-'.length));
      await card.click();
      await page.locator(tid('movie-title')).waitFor({ timeout: 15000 });
      // Seeded lists may hold the title already: start from a title that is not saved.
      if (await page.locator(tid('watchlist-on')).isVisible()) {
        await toggleWatchList(page, 'watchlist-off');
      }
      await toggleWatchList(page, 'watchlist-on');
      await page.goBack();
      await page.locator(HOME).waitFor();
      await page.locator(tid('menu-WatchList')).last().click();
      await page.locator(`${tid('watchlist-screen')} ${tid(`movie-item-${id}`)}`).waitFor({ timeout: 15000 });
      await shot(page, 'catalog-watchlist');
      await page.locator(`${tid('watchlist-screen')} ${tid(`movie-item-${id}`)}`).click();
      await page.locator(tid('watchlist-on')).waitFor({ timeout: 15000 });
      await toggleWatchList(page, 'watchlist-off');
      await page.goBack();
      await page.locator(tid('watchlist-screen')).waitFor();
      await page.locator(tid('menu-Home')).last().click();
      await page.locator(HOME).last().waitFor();
      await page.locator(tid('menu-WatchList')).last().click();
      // A watch list opened anew, the last in the page.
      const fresh = page.locator(tid('watchlist-screen')).last();
      await fresh.locator(`${CARD}, ${tid('posts-empty')}`).first().waitFor({ timeout: 15000 });
      assert.equal(await fresh.locator(tid(`movie-item-${id}`)).count(), 0);
    } finally {
      await page.context().close();
    }
  });

  it('lists played titles on the history screen, deletes one, then all', async () => {
    const page = await phonePage(world.browser);
    const series = await siteIds(world.site, 'posts-list', '?per_page=2&cat=2700');
    try {
      await signIn(page, world, 'member');
      for (const id of series) {
        await page.locator(tid('top-header-search')).or(page.locator(HOME)).first().waitFor();
        const card = page.locator(tid(`movie-item-${id}`)).first();
        await card.waitFor({ timeout: 15000 });
        await card.click();
        await playFirstEpisodeAndClose(page);
        await page.goto(world.front.origin);
        await page.locator(HOME).waitFor({ timeout: 20000 });
      }
      await page.locator(tid('drawer-button')).click();
      await page.getByText('مشاهده شده ها', { exact: true }).click();
      const entries = page.locator(tid('played-entry'));
      await entries.nth(1).waitFor({ timeout: 15000 });
      assert.equal(await entries.count(), 2);
      await shot(page, 'catalog-history');
      await entries.first().locator(tid('played-delete')).click();
      await page.getByText('حذف مشاهده', { exact: true }).waitFor();
      await page.locator(tid('played-confirm')).click();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="played-entry"]').length === 1);
      const left = await page.evaluate(() => JSON.parse(localStorage.getItem('userPlayedList') ?? '[]').map((e: { postId: number }) => e.postId));
      assert.deepEqual(left, [series[0]]);
      await page.locator(tid('played-delete-all')).click();
      await page.getByText('حذف همه مشاهده‌ها', { exact: true }).waitFor();
      await page.locator(tid('played-confirm')).click();
      await page.locator(tid('played-empty')).waitFor();
      assert.equal(await page.evaluate(() => localStorage.getItem('userPlayedList')), null);
    } finally {
      await page.context().close();
    }
  });
});

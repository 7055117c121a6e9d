import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, takePageFaults, untilStill, type Site } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const CONTENT = '[data-testid="movie-content"]';
const tid = (id: string) => `[data-testid="${id}"]`;

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

describe('title page in the browser', () => {
  const world = journey();
  let series: { ID: number; short_title: string };
  before(async () => {
    // The first series of the home row; its first episode of season 1 is free to play.
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    const post = ((await api(world.site, 'post-single', `?id=${list[0].ID}`)).posts as { ID: number; short_title: string }[])[0];
    series = { ID: post.ID, short_title: post.short_title };
  });

  async function openSeriesFromHome(page: Page) {
    await page.goto(world.front.origin);
    await page.locator(HOME).waitFor({ timeout: 20000 });
    const card = page.locator(tid(`movie-item-${series.ID}`)).first();
    await card.waitFor({ timeout: 15000 });
    await card.click();
    await page.locator(CONTENT).waitFor({ timeout: 15000 });
    await shot(page, 'title-page');
    await page.getByText('تماشا', { exact: true }).click();
    await page.locator('[data-testid^="class-header-"]').first().waitFor({ timeout: 10000 });
  }

  /** The rows of the first dubbing class, opened; with `subtitles`, the first class that has them (not the dubbed one). */
  async function openFirstClass(page: Page, subtitles = false): Promise<string> {
    const headers = page.locator('[data-testid^="class-header-"]');
    const header = subtitles ? headers.and(page.locator(':not([data-testid="class-header-dubbed"])')).first() : headers.first();
    const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
    await header.click();
    await page.locator(tid(`episode-${cls}-0`)).waitFor();
    return cls;
  }

  it('plays a free episode in the app, marks it, and Home then offers to continue', async () => {
    const page = await phonePage(world.browser);
    // The player's own piece fails on its first fetch; opening the player fetches it again.
    let overlayFetches = 0;
    await page.route(/\/PlayerOverlay-[0-9a-f]+\.js$/, (route) => (overlayFetches++ === 0 ? route.abort('connectionfailed') : route.continue()));
    try {
      await openSeriesFromHome(page);
      const tabs = page.locator('[data-testid^="season-tab-"]');
      // Season 1 comes last: the sheet opens on the newest season.
      await tabs.last().click();
      const cls = await openFirstClass(page, true);
      await shot(page, 'title-links-sheet');
      await page.locator(tid(`episode-${cls}-0-q0`)).click();
      await page.getByText('پخش با...').waitFor();
      await page.locator(tid('link-option-self')).click();

      const player = page.locator(tid('player-overlay'));
      await player.waitFor({ timeout: 10000 });
      await player.getByText(series.short_title, { exact: true }).waitFor();
      assert.equal(overlayFetches, 2);
      const src = await page.locator('video').first().getAttribute('src');
      assert.match(src ?? '', /\/media\/.+\.(mp4|webm)/);
      // The episode's subtitle is fetched, parsed and drawn over the picture as it plays.
      await page.locator(tid('player-subtitle')).waitFor({ timeout: 15000 });
      assert.notEqual((await page.locator(tid('player-subtitle')).textContent())?.trim(), '');
      await shot(page, 'title-player');

      // The page's sheets step aside while the player is in front.
      await page.locator('[data-testid^="class-header-"]').first().waitFor({ state: 'hidden' });
      const close = page.locator(tid('player-close'));
      if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
      await close.click();
      await player.waitFor({ state: 'detached' });
      await page.locator(tid(`episode-${cls}-0-watched`)).waitFor({ timeout: 10000 });
      await shot(page, 'title-watched');

      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator(tid('continue-watching')).waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
    }
  });

  it('ثبت without moving the rating slider sends the rate the sheet shows', async () => {
    // A post other users have rated, so the sheet opens above the slider's lowest step.
    const list = (await api(world.site, 'posts-list', '?per_page=20')).posts as { ID: number }[];
    let rated: { ID: number; userRate: number; userRateCount: number } | undefined;
    for (const { ID } of list) {
      const post = ((await api(world.site, 'post-single', `?id=${ID}`)).posts as { userRate: number | null; userRateCount: number }[])[0];
      if (post.userRate !== null && post.userRate >= 1.5) {
        rated = { ID, userRate: post.userRate, userRateCount: post.userRateCount };
        break;
      }
    }
    assert.ok(rated, 'the seeded site holds a rated post');
    const shown = Math.round(rated.userRate);
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      await page.goto(`${world.front.origin}/post/${rated.ID}`);
      await page.locator(CONTENT).waitFor({ timeout: 20000 });
      await page.locator(tid('rating-button')).click();
      await page.locator(tid('rating-submit')).waitFor();
      await untilStill(page);
      assert.equal(Number(await page.locator(tid('rating-slider')).getAttribute('aria-valuenow')), shown);
      assert.equal(await page.locator(tid('rating-star-filled')).count(), shown);
      await shot(page, 'title-rating-unmoved');

      const sent = page.waitForRequest((r) => r.url().includes('user-postRate'));
      const answered = page.waitForResponse((r) => r.url().includes('user-postRate'));
      await page.locator(tid('rating-submit')).click();
      assert.equal(new URL((await sent).url()).searchParams.get('rate'), String(shown));
      assert.equal(((await (await answered).json()) as { success?: boolean }).success, true);
      await page.locator(tid('rating-sheet')).waitFor({ state: 'detached', timeout: 10000 });
      // The site counted one more vote.
      const after = ((await api(world.site, 'post-single', `?id=${rated.ID}`)).posts as { userRateCount: number }[])[0];
      assert.equal(after.userRateCount, rated.userRateCount + 1);
    } finally {
      await page.context().close();
    }
  });

  it('sends a signed-out user from a members-only episode to sign-in', async () => {
    const page = await phonePage(world.browser);
    try {
      await openSeriesFromHome(page);
      // The newest season's last episodes are for members only.
      const cls = await openFirstClass(page);
      const last = (await page.locator(`[data-testid^="episode-${cls}-"][data-testid$="-q0"]`).count()) - 1;
      await page.locator(tid(`episode-${cls}-${last}-q0`)).click();
      await page.locator(tid('screen-ورود')).waitFor({ timeout: 10000 });
      assert.equal(await page.getByText('پخش با...').count(), 0);
    } finally {
      await page.context().close();
    }
  });

  it('words why a title cannot be shown, and its retry button loads it once the site answers', async () => {
    const page = await phonePage(world.browser);
    try {
      // A post the site does not hold: the site's own sentence, not a bare icon.
      await page.goto(`${world.front.origin}/post/987654321`);
      await page.locator(tid('movie-error-text')).getByText('مطلب مورد نظر پیدا نشد.', { exact: true }).waitFor({ timeout: 20000 });
      await page.locator(tid('movie-retry')).getByText('تلاش مجدد', { exact: true }).waitFor();
      await shot(page, 'title-error-missing');
      // The site's 404 for that post is the point here; any other fault still fails the journey.
      // (the browser's console line for a 404 names no address).
      const faults = takePageFaults();
      assert.ok(faults.some((f) => f.includes('post-single?id=987654321')), faults.join('\n'));
      assert.deepEqual(faults.filter((f) => !f.includes('post-single?id=987654321') && !f.startsWith('console: Failed to load resource: the server responded with a status of 404')), []);

      // The first call for a real post is lost on the way; the retry asks again and the page fills.
      let refused = 0;
      await page.route(/\/wp-json\/wp\/v2\/post-single/, (route) => (refused++ === 0 ? route.abort('connectionfailed') : route.continue()));
      await page.goto(`${world.front.origin}/post/${series.ID}`);
      const sentence = page.locator(tid('movie-error-text'));
      await sentence.waitFor({ timeout: 20000 });
      assert.match((await sentence.textContent()) ?? '', /[\u0600-\u06FF]/);
      await shot(page, 'title-error-offline');
      await page.locator(tid('movie-retry')).click();
      await page.locator(CONTENT).waitFor({ timeout: 15000 });
      assert.equal(await page.locator(tid('movie-error')).count(), 0);
      assert.equal(refused, 2);
    } finally {
      await page.context().close();
    }
  });
});

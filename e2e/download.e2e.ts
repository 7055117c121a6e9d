import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const DOWNLOADS = tid('screen-دانلودها');

interface Entry {
  link?: string;
  downloadFree?: unknown;
}

/** A film with a free download of a real sample video: which single-file group and quality to press. */
async function findFilm(site: Site): Promise<{ id: number; group: number; quality: number; title: string }> {
  const post = async (route: string, query: string) =>
    (await (await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' })).json()) as Record<string, unknown>;
  const films = (await post('posts-list', '?cat=2699&per_page=20')).posts as { ID: number }[];
  for (const { ID } of films) {
    const detail = ((await post('post-single', `?id=${ID}`)).posts as Record<string, unknown>[])[0];
    const rows = (detail.Links as { linkRow?: { links?: Entry[] }[] })?.linkRow;
    if (!Array.isArray(rows)) continue;
    for (let g = 0; g < rows.length; g++) {
      const links = rows[g].links;
      if (!Array.isArray(links)) continue;
      const q = links.findIndex((e) => e.downloadFree === true && /\/media\/sample-\d\.(mp4|webm)(\?|$)/.test(e.link ?? ''));
      if (q >= 0) return { id: ID, group: g, quality: q, title: String(detail.short_title ?? detail.post_title) };
    }
  }
  throw new Error('no film with a free sample download');
}

async function playFromDownloads(page: Page, title: string): Promise<void> {
  const play = page.locator('[data-testid^="play-"]').filter({ hasText: 'پخش' }).first();
  await play.click();
  await page.getByText('پخش با...').waitFor();
  await page.locator(tid('play-option-self')).click();
  const player = page.locator(tid('player-overlay'));
  await player.waitFor({ timeout: 10000 });
  await player.getByText(title, { exact: false }).first().waitFor();
  // The file plays from the device: a blob address read from the browser's private files.
  const src = await page.locator('video').first().getAttribute('src');
  assert.match(src ?? '', /^blob:/);
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.readyState >= 2 && v.videoWidth > 0;
  }, undefined, { timeout: 15000 });
}

describe('downloads in the browser, end to end', () => {
  const world = journey();

  it('downloads a quality with the app, plays the finished file, and plays it again with the site stopped', async () => {
    const film = await findFilm(world.site);
    const page = await phonePage(world.browser);
    try {
      await page.goto(`${world.front.origin}/post/${film.id}`);
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.getByText('دانلود', { exact: true }).first().click();
      const header = page.locator(tid(`single-header-${film.group}`));
      await header.waitFor({ timeout: 10000 });
      const quality = page.locator(tid(`single-${film.group}-q${film.quality}`));
      if (!(await quality.isVisible())) await header.click();
      await quality.click();
      await page.locator(tid('link-option-inapp')).click();
      const banner = page.locator(tid('download-banner'));
      await banner.waitFor({ timeout: 10000 });
      await shot(page, 'download-banner');
      await banner.getByText('دانلودها').click();

      await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      await shot(page, 'download-complete');
      await playFromDownloads(page, film.title);
      await page.waitForTimeout(600);
      await shot(page, 'download-playing');

      // Without a site, startup stops on its error box; the downloads are still there to watch.
      await world.site.stop();
      world.front.backend = null;
      await page.goto(world.front.origin);
      await page.getByText('ورود به دانلودها').click({ timeout: 20000 });
      await page.locator(DOWNLOADS).waitFor();
      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 10000 });
      await playFromDownloads(page, film.title);
      await shot(page, 'download-offline-playing');
    } finally {
      await page.context().close();
    }
  });
});

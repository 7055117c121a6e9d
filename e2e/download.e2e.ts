import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { findFreeDownload, startAppDownload } from './films';
import { journey, phonePage, shot } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const DOWNLOADS = tid('screen-دانلودها');
/** A real sample video, so the finished file plays. */
const SAMPLE = /\/media\/sample-\d\.(mp4|webm)(\?|$)/;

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
    const film = await findFreeDownload(world.site, SAMPLE);
    const page = await phonePage(world.browser);
    try {
      await startAppDownload(page, world.front.origin, film);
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

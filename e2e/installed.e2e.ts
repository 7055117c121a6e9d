import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { findFreeDownload, startAppDownload, type FreeDownload } from './films';
import { installedAppPage, journey, shot } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const HOME = tid('screen-ولورا');
const DOWNLOADS = tid('screen-دانلودها');

async function downloadFilm(page: Page, origin: string, film: FreeDownload): Promise<void> {
  await startAppDownload(page, origin, film);
  await page.locator(tid('download-banner')).getByText('دانلودها').click();
  await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
  await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 30000 });
}

describe('the installed web app', () => {
  const world = journey();

  it('after one visit, starts with the site and the app host both gone, and plays a finished download', async () => {
    const film = await findFreeDownload(world.site, /\/media\/sample-\d\.(mp4|webm)(\?|$)/);
    const page = await installedAppPage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      // The page names its manifest, and the manifest is the installable, right-to-left app's.
      const manifest = await page.evaluate(async () => {
        const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
        return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
      });
      assert.ok(manifest, 'the page links a manifest');
      assert.equal(manifest.dir, 'rtl');
      assert.equal(manifest.lang, 'fa');
      assert.equal(manifest.display, 'standalone');
      const icons = manifest.icons as { sizes: string; purpose: string }[];
      for (const size of ['192x192', '512x512']) assert.ok(icons.some((i) => i.sizes === size && i.purpose === 'maskable'), `maskable ${size}`);

      // The worker was registered once Home was up; it is in charge once the whole build is kept.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      assert.equal(scope, `${world.front.origin}/`);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 10000 });

      // With the worker in charge, the app's code comes from it and the site's answers from the site.
      const responses: Response[] = [];
      page.on('response', (r) => responses.push(r));
      await page.reload();
      await page.locator(HOME).waitFor({ timeout: 20000 });
      const fromWorker = (part: string) => responses.filter((r) => new URL(r.url()).pathname.startsWith(part)).map((r) => r.fromServiceWorker());
      assert.ok(fromWorker('/_expo/').length > 0 && fromWorker('/_expo/').every(Boolean), 'scripts come from the worker');
      assert.ok(fromWorker('/wp-json/').length > 0, 'Home asked the site');
      assert.deepEqual(fromWorker('/wp-json/').filter(Boolean), [], 'no site answer comes from the worker');
      page.removeAllListeners('response');

      await downloadFilm(page, world.front.origin, film);

      // Nothing answers any more: not the site, not the host of the app's files.
      await world.site.stop();
      world.front.backend = null;
      world.front.appFiles = false;
      const nav = await page.goto(world.front.origin);
      assert.ok(nav?.fromServiceWorker(), 'the page comes from the worker');
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor({ timeout: 15000 });
      await page.getByText('اتصال به سرور برقرار نشد.', { exact: false }).waitFor({ timeout: 20000 });
      await shot(page, 'offline-startup-error');
      await page.getByText('ورود به دانلودها').click();
      await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 10000 });

      // The downloads screen and the player are pieces of their own: both come from the worker too.
      await page.locator('[data-testid^="play-"]').filter({ hasText: 'پخش' }).first().click();
      await page.getByText('پخش با...').waitFor();
      await page.locator(tid('play-option-self')).click();
      const player = page.locator(tid('player-overlay'));
      await player.waitFor({ timeout: 10000 });
      await player.getByText(film.title, { exact: false }).first().waitFor();
      assert.match((await page.locator('video').first().getAttribute('src')) ?? '', /^blob:/);
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && v.readyState >= 2 && v.videoWidth > 0;
      }, undefined, { timeout: 15000 });
      await shot(page, 'offline-playing');

      // Started again with nothing answering, the error box offers the saved data: Home opens
      // from the posts cache, with the rows of the last visit and the offline note.
      await page.goto(world.front.origin);
      await page.getByText('ادامه با اطلاعات ذخیره شده').click({ timeout: 30000 });
      await page.locator(tid('offline-banner')).waitFor({ timeout: 10000 });
      await page.locator('[data-testid^="movie-item-"]').first().waitFor({ timeout: 10000 });
      await shot(page, 'offline-home-from-cache');

      // A deep link gets the app's page too (the title page opens over the startup screen);
      // the site's own addresses are never answered with it.
      const deep = await page.goto(`${world.front.origin}/post/${film.id}`);
      assert.ok(deep?.fromServiceWorker());
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor({ state: 'attached', timeout: 15000 });
      await assert.rejects(page.goto(`${world.front.origin}/wp-json/wp/v2/settings`));
    } finally {
      world.front.appFiles = true;
      await page.context().close();
    }
  });
});

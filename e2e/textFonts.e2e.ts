import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot } from './harness';

const HOME = '[data-testid="screen-ولورا"]';

/** The state of a family's cut face: the one declared with a character range. */
const cutFace = (page: Page, family: string) =>
  page.evaluate(
    (name) => [...(document.fonts as unknown as Iterable<FontFace>)].find((f) => f.family.replace(/"/g, '') === name && f.unicodeRange !== 'U+0-10FFFF')?.status ?? 'none',
    family,
  );
const FAMILIES = ['iranyekan', 'iranyekanBold'];

/** Where each named view with text of its own stands on Home, top and height (widths follow the glyphs and may differ). */
function textBoxes(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const out: Record<string, [number, number]> = {};
    for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
      const id = el.getAttribute('data-testid') ?? '';
      const box = el.getBoundingClientRect();
      if (!(el.textContent ?? '').trim() || box.height === 0 || box.top >= innerHeight || id in out) continue;
      // The carousel moves by itself; its band is measured, not its cards.
      if (el.closest('[data-testid="top-slider"]') && id !== 'top-slider') continue;
      out[id] = [Math.round(box.top * 10) / 10, Math.round(box.height * 10) / 10];
    }
    return out;
  });
}

describe('text faces in the browser', () => {
  const world = journey();

  it('Home draws in the stand-in before the cut face arrives, and nothing moves when it does; the whole face is not fetched', async () => {
    const page = await phonePage(world.browser);
    try {
      const fetched: string[] = [];
      page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(/Vazirmatn-(Regular|Bold)\.cut\.[0-9a-f]+\.woff2$/, async (route) => {
        await held;
        await route.continue();
      });
      // The page's load event waits for the held faces; Home does not.
      await page.goto(world.front.origin, { waitUntil: 'commit' });
      await page.locator(HOME).waitFor({ timeout: 20000 });
      await page.locator('[data-testid^="movie-item-"]').first().waitFor({ timeout: 15000 });
      for (const family of FAMILIES) assert.notEqual(await cutFace(page, family), 'loaded', `${family}'s cut face is held back`);
      const before = await textBoxes(page);
      assert.ok(Object.keys(before).length >= 5, `views measured: ${Object.keys(before).join(', ')}`);

      release();
      for (const family of FAMILIES) {
        for (let i = 0; i < 150 && (await cutFace(page, family)) !== 'loaded'; i++) await page.waitForTimeout(100);
        assert.equal(await cutFace(page, family), 'loaded', family);
      }
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const after = await textBoxes(page);
      const moved = Object.keys(before).filter((id) => id in after && (Math.abs(before[id][0] - after[id][0]) > 1 || Math.abs(before[id][1] - after[id][1]) > 1));
      assert.deepEqual(moved.map((id) => `${id}: ${before[id]} → ${after[id]}`), [], 'views that moved when the face arrived');
      await shot(page, 'home-text-face');

      assert.deepEqual(fetched.filter((p) => /Vazirmatn-(Regular|Bold)\.[0-9a-f]{32}\.ttf$/.test(p)), [], 'whole text faces fetched for Home');
    } finally {
      await page.context().close();
    }
  });
});

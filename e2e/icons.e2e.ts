import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Every icon on the page, and those its font cannot draw: an icon drawn by a subset family
 * whose listed glyphs lack its character would be an empty box. Icons drawn from a whole face
 * have every glyph.
 */
function iconsOnPage(page: Page): Promise<{ listed: boolean; icons: number; boxes: string[] }> {
  return page.evaluate(() => {
    const list = JSON.parse(document.getElementById('icon-faces')?.textContent ?? 'null') as Record<string, { glyphs: number[] }> | null;
    const boxes: string[] = [];
    let icons = 0;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (el.children.length > 0) continue;
      const family = getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim();
      const glyph = (el.textContent ?? '').codePointAt(0);
      if (!family.startsWith('FontAwesome6') || glyph === undefined) continue;
      icons++;
      if (family.endsWith('-Whole')) continue;
      if (!list?.[family]?.glyphs.includes(glyph)) boxes.push(`${family} U+${glyph.toString(16)} ${el.getAttribute('data-testid') ?? ''}`);
    }
    return { listed: list !== null, icons, boxes };
  });
}

async function expectIconsDrawn(page: Page, where: string, atLeast: number) {
  const r = await iconsOnPage(page);
  assert.ok(r.listed, 'the web build lists its icon subsets');
  assert.ok(r.icons >= atLeast, `${where}: ${r.icons} icons`);
  assert.deepEqual(r.boxes, [], `${where}: icons the subsets lack`);
}

describe('icons in the browser', () => {
  const world = journey();
  let series: number;
  before(async () => {
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    series = list[0].ID;
  });

  it('Home, the title page, the player and the plans draw every icon from the subsets, and only the plans fetch a whole face', async () => {
    const page = await phonePage(world.browser);
    try {
      const wholeFetched: string[] = [];
      const wholeFaces = new Set<string>();
      page.on('request', (r) => {
        if (wholeFaces.has(new URL(r.url()).pathname)) wholeFetched.push(new URL(r.url()).pathname);
      });
      await page.goto(world.front.origin);
      for (const f of await page.evaluate(() => Object.values(JSON.parse(document.getElementById('icon-faces')?.textContent ?? '{}') as Record<string, { whole: string }>).map((x) => x.whole))) wholeFaces.add(f);
      await signIn(page, world, 'member');
      await shown(page, tid('home-scroll')).waitFor();
      await expectIconsDrawn(page, 'Home', 5);

      await shown(page, tid(`movie-item-${series}`)).click();
      await shown(page, tid('movie-content')).waitFor({ timeout: 15000 });
      await expectIconsDrawn(page, 'the title page', 4);

      await page.getByText('تماشا', { exact: true }).filter({ visible: true }).first().click();
      await page.locator('[data-testid^="season-tab-"]').last().click();
      const header = page.locator('[data-testid^="class-header-"]').and(page.locator(':not([data-testid="class-header-dubbed"])')).first();
      const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
      await header.click();
      await expectIconsDrawn(page, 'the links sheet', 4);
      await page.locator(tid(`episode-${cls}-0-q0`)).click();
      await page.locator(tid('link-option-self')).click();
      await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
      if (!(await page.locator(tid('player-toggle')).isVisible())) await page.locator(tid('player-surface')).click();
      await expectIconsDrawn(page, 'the player', 4);
      await page.locator(tid('player-settings')).click();
      await page.locator(tid('player-speed-1.5')).waitFor();
      await expectIconsDrawn(page, "the player's settings", 6);
      assert.deepEqual(wholeFetched, [], 'no screen before the plans needs a whole face');

      await page.goto(world.front.origin);
      await shown(page, tid('home-scroll')).waitFor({ timeout: 20000 });
      await shown(page, tid('drawer-button')).click();
      await shown(page, tid('drawer-buy')).click();
      await shown(page, tid('plan-4')).waitFor({ timeout: 15000 });
      // The seeded plans' gem and rocket are outside the subsets: drawn once the whole face is in.
      await page.waitForFunction(
        () => ['gem', 'rocket'].every((n) => Array.from(document.querySelectorAll(`[data-testid="plan-icon-${n}"]`)).some((e) => getComputedStyle(e).fontFamily.includes('-Whole'))),
        undefined,
        { timeout: 20000 },
      );
      await expectIconsDrawn(page, 'the plans', 6);
      assert.equal(wholeFetched.length, 1, `whole faces fetched: ${wholeFetched.join(', ')}`);
      await shot(page, 'icons-plans');
    } finally {
      await page.context().close();
    }
  });
});

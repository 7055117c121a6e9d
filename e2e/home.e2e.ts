import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, phonePage, shot } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const CARD = '[data-testid^="movie-item-"]';

describe('home in the browser', () => {
  const world = journey();

  it('shows the built-in sections with cards from the site, and a card opens the title', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      for (const title of ['فیلم های جدید', 'سریال ها', 'انیمیشن']) await page.getByText(title, { exact: true }).first().waitFor();
      await page.getByText('خانه').first().waitFor();
      await page.locator(CARD).first().waitFor({ timeout: 15000 });
      assert.ok((await page.locator(CARD).count()) >= 3);
      await shot(page, 'home');
      await page.locator(CARD).first().click();
      await page.locator('[data-testid="movie-title"]').waitFor({ timeout: 15000 });
      assert.notEqual((await page.locator('[data-testid="movie-title"]').textContent())?.trim(), '');
      await shot(page, 'home-title');
    } finally {
      await page.context().close();
    }
  });

  it('recolours Home at once when a theme is chosen in the drawer, and keeps it after a reload', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      const background = () => page.locator(HOME).evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(await background(), 'rgb(25, 26, 31)');
      await page.locator('[data-testid="drawer-button"]').click();
      await page.locator('[data-testid="drawer-palette"]').click();
      // Every palette is in sight on a phone's width: none runs past the edge.
      await page.locator('[data-testid="swatch-midnight"]').waitFor();
      await page.waitForTimeout(600);
      const width = page.viewportSize()!.width;
      const boxes = await page.locator('[data-testid^="swatch-"]').evaluateAll((els) => els.map((e) => ({ id: e.getAttribute('data-testid'), ...e.getBoundingClientRect().toJSON() })));
      assert.equal(boxes.length, 6);
      for (const b of boxes) assert.ok(b.left >= 0 && b.right <= width, `${b.id} spans ${Math.round(b.left)}..${Math.round(b.right)} on a ${width} px screen`);
      await shot(page, 'theme-chooser');
      await page.locator('[data-testid="swatch-light"]').click();
      await page.waitForFunction(
        (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor === 'rgb(254, 254, 254)',
        HOME,
        { timeout: 5000 },
      );
      await shot(page, 'home-light');
      await page.reload();
      await page.locator(HOME).waitFor({ timeout: 20000 });
      assert.equal(await background(), 'rgb(254, 254, 254)');
    } finally {
      await page.context().close();
    }
  });
});

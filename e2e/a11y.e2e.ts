import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from './a11y';
import { journey, phonePage, shot, signIn, untilStill, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
/** The one in front: screens under the top of the stack keep their copies of the bars. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Home's rows, the title page, the downloads screen and the player are being reworked in other
 * branches just now; their small controls carry touch slop for the phone, which a web page does
 * not draw, so there their sizes are written out instead of failing the walk.
 */
const LOOSE = { loose: true };

/**
 * Audits each screen as the walk reaches it and keeps going, so one run names every
 * screen that fails; the test fails at its end with all of them.
 */
function auditor(page: Page) {
  const faults: string[] = [];
  const screens: string[] = [];
  return {
    async check(screen: string, ready: string, opts: { loose?: boolean } = {}) {
      await shown(page, ready).waitFor({ timeout: 20000 });
      // Sheets and screens slide in; colours are measured where they settle.
      await untilStill(page);
      screens.push(screen);
      try {
        const { checked } = await assertAccessible(page, screen, opts);
        process.stderr.write(`audit ${screen}: ${checked} controls, no fault\n`);
      } catch (e) {
        faults.push((e as Error).message);
        // Written as found, so a walk that breaks off later still tells what it saw.
        process.stderr.write(`${(e as Error).message}\n`);
        await shot(page, `a11y-${screen}`);
      }
    },
    done() {
      assert.deepEqual(faults, [], `\n${faults.join('\n\n')}`);
      return screens;
    },
  };
}

/** Role and name of every node in Chromium's own accessibility tree: what a screen reader is given. */
async function accessibilityTree(page: Page): Promise<Set<string>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value?: string }; name?: { value?: string } }[] };
    return new Set(nodes.map((n) => `${n.role?.value ?? ''}:${n.name?.value ?? ''}`));
  } finally {
    await cdp.detach();
  }
}

async function back(page: Page) {
  await shown(page, tid('top-header-title')).click();
}

async function home(page: Page) {
  await shown(page, tid('menu-Home')).click();
  await shown(page, tid('home-scroll')).waitFor({ timeout: 15000 });
}

async function fromDrawer(page: Page, entry: string) {
  await shown(page, tid('drawer-button')).click();
  await page.getByText(entry, { exact: true }).filter({ visible: true }).first().click();
}

describe('accessibility in the browser', () => {
  const world = journey();
  let seriesId = 0;
  before(async () => {
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    seriesId = list[0].ID;
  });

  it('the audit itself fails a Latin-only name, a missing role, a small target, a left-to-right row and a serious axe rule', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.setContent(`<html lang="fa" dir="rtl"><head><title>آزمون</title></head><body><main>
        <button style="width:60px;height:60px">Play</button>
        <div tabindex="0" aria-label="پخش" style="width:60px;height:60px"></div>
        <button style="width:60px;height:60px" aria-label="بستن"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></button>
        <button style="width:20px;height:20px">باز کن</button>
        <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">
        <div style="display:flex;direction:ltr"><button style="width:60px;height:60px">یک</button><button style="width:60px;height:60px">دو</button></div>
        <div style="display:flex"><button style="width:60px;height:60px">سه</button><button style="width:60px;height:60px">چهار</button></div>
      </main></body></html>`);
      const err = await assertAccessible(page, 'fixture').then(
        () => null,
        (e: Error) => e.message,
      );
      assert.ok(err, 'the fixture passed the audit');
      assert.match(err, /no Persian name: role=button name="Play"/);
      assert.match(err, /no role: role=- name="پخش"/);
      assert.match(err, /too small: role=button name="باز کن"/);
      // A row laid out left to right on a right-to-left page is reached against the reading order.
      assert.match(err, /focus order: role=button name="یک → دو"/);
      assert.doesNotMatch(err, /سه → چهار/);
      assert.match(err, /axe critical image-alt/);
      assert.doesNotMatch(err, /name="بستن"/);
    } finally {
      await page.context().close();
    }
  });

  it('signed out: Home, the lists, search, the title page with its sheet and player, downloads and sign-in', async () => {
    const page = await phonePage(world.browser);
    const audit = auditor(page);
    try {
      await page.goto(world.front.origin);
      await audit.check('Home', tid('home-scroll'), LOOSE);
      const homeTree = await accessibilityTree(page);
      for (const want of ['button:منو', 'button:دانلودها', 'button:جستجو', 'button:خانه']) assert.ok(homeTree.has(want), `no ${want} in Chromium's tree`);

      await shown(page, tid('menu-Movies')).click();
      await audit.check('Movies', `${tid('posts-grid')} [data-testid^="movie-item-"]`);
      await shown(page, tid('filter-open')).click();
      await audit.check('FilterSheet', '[data-testid^="filter-chip-genre-"]');
      const sheetTree = await accessibilityTree(page);
      for (const want of ['dialog:فیلتر', 'radio:سال 2025', 'radio:اکشن', 'button:بستن']) assert.ok(sheetTree.has(want), `no ${want} in Chromium's tree`);
      await page.keyboard.press('Escape');
      await home(page);

      await shown(page, tid('menu-Series')).click();
      await audit.check('Series', `${tid('posts-grid')} [data-testid^="movie-item-"]`);
      await home(page);

      await shown(page, tid('home-search')).click();
      await audit.check('Search', tid('search-field'));
      await shown(page, tid('search-advanced-button')).click();
      await audit.check('AdvancedSearch', tid('search-choice-genre'));
      await page.goto(world.front.origin);
      await shown(page, tid('home-scroll')).waitFor({ timeout: 20000 });

      await fromDrawer(page, 'ژانر ها');
      await audit.check('TaxonomyTerms', tid('term-303'));
      await shown(page, tid('term-303')).click();
      await audit.check('Category', `${tid('posts-page')} [data-testid^="movie-item-"]`);
      await back(page);
      await back(page);

      await fromDrawer(page, 'دسته بندی ها');
      await audit.check('Categories', tid('term-2699'));
      await back(page);

      await fromDrawer(page, 'مشاهده شده ها');
      await audit.check('PlayedList', tid('top-header'));
      await back(page);

      await shown(page, tid('drawer-button')).click();
      await audit.check('Drawer', tid('drawer-palette'), LOOSE);
      await shown(page, tid('drawer-palette')).click();
      await audit.check('ThemeChooser', tid('swatch-dark'), LOOSE);
      await page.keyboard.press('Escape');
      await shown(page, tid('drawer-clear')).click();

      await shown(page, tid('home-downloads')).click();
      await audit.check('Downloads', tid('downloads-settings'), LOOSE);
      await shown(page, tid('downloads-settings')).click();
      await audit.check('DownloadSettings', 'text=تنظیمات دانلود', LOOSE);
      await page.goto(world.front.origin);

      // The title page, its links sheet and the player, on the free first episode.
      await shown(page, tid(`movie-item-${seriesId}`)).click();
      await audit.check('MovieSingle', tid('movie-content'), LOOSE);
      await page.getByText('تماشا', { exact: true }).filter({ visible: true }).first().click();
      await shown(page, '[data-testid^="season-tab-"]').waitFor();
      await page.locator('[data-testid^="season-tab-"]').filter({ visible: true }).last().click();
      const header = page.locator('[data-testid^="class-header-"]').and(page.locator(':not([data-testid="class-header-dubbed"])')).filter({ visible: true }).first();
      const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
      await header.click();
      await audit.check('LinksSheet', tid(`episode-${cls}-0-q0`), LOOSE);
      await shown(page, tid(`episode-${cls}-0-q0`)).click();
      await audit.check('LinkActionSheet', tid('link-option-self'), LOOSE);
      await shown(page, tid('link-option-self')).click();
      await shown(page, tid('player-overlay')).waitFor({ timeout: 10000 });
      if (!(await shown(page, tid('player-close')).isVisible())) await shown(page, tid('player-surface')).click();
      await audit.check('Player', tid('player-close'), LOOSE);
      await shown(page, tid('player-close')).click();

      await page.goto(world.front.origin);
      await shown(page, tid('menu-Auth')).click();
      await audit.check('Auth', tid('auth-form-SignIn'));
      assert.ok(audit.done().length >= 15);
    } finally {
      await page.context().close();
    }
  });

  it('signed in: the watch list, the account, membership, requests and tickets', async () => {
    const page = await phonePage(world.browser);
    const audit = auditor(page);
    try {
      await signIn(page, world, 'member');
      await audit.check('HomeSignedIn', tid('home-scroll'), LOOSE);

      await shown(page, tid('menu-WatchList')).click();
      await audit.check('WatchList', tid('watchlist-screen'));
      await home(page);

      await shown(page, tid('menu-Profile')).click();
      await audit.check('Profile', tid('profile-menu-EditProfile'));
      await shown(page, tid('profile-menu-EditProfile')).click();
      await audit.check('EditProfile', 'input');
      await back(page);
      await shown(page, tid('profile-menu-Sessions')).click();
      await audit.check('Sessions', '[data-testid^="sessions-group-"]');
      await home(page);

      await shown(page, tid('drawer-button')).click();
      await shown(page, tid('drawer-buy')).click();
      await audit.check('VipPage', tid('plan-1'));
      await shown(page, tid('plan-1')).click();
      await audit.check('PaymentConfirm', tid('pay-button'));
      await back(page);
      await back(page);

      await fromDrawer(page, 'درخواست فیلم و سریال');
      await audit.check('Requests', tid('requests-table'));
      await back(page);

      await fromDrawer(page, 'پشتیبانی');
      await audit.check('Tickets', tid('tickets-table'));
      await shown(page, tid('ticket-row-0')).click();
      await audit.check('Ticket', tid('ticket-thread'));
      assert.ok(audit.done().length >= 10);
    } finally {
      await page.context().close();
    }
  });
});

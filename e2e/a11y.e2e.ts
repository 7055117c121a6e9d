import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { assertAccessible } from './a11y';
import { apiSignIn, journey, phonePage, shot, signIn, untilStill, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
/** The one in front: screens under the top of the stack keep their copies of the bars. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

/** What an audited screen must also show: the controls that announce themselves as the chosen one. */
interface CheckOptions {
  /** Test ids of controls that must say on the page that they are the selected or checked one. */
  selected?: string[];
}

/**
 * Audits each screen as the walk reaches it and keeps going, so one run names every
 * screen that fails; the test fails at its end with all of them.
 */
function auditor(page: Page) {
  const faults: string[] = [];
  const screens: string[] = [];
  return {
    async check(screen: string, ready: string, opts: CheckOptions = {}) {
      await shown(page, ready).waitFor({ timeout: 20000 });
      // Sheets and screens slide in; colours are measured where they settle.
      await untilStill(page);
      screens.push(screen);
      try {
        const { checked } = await assertAccessible(page, screen);
        for (const id of opts.selected ?? []) {
          const state = await shown(page, tid(id)).evaluate((el) => ({ selected: el.getAttribute('aria-selected'), checked: el.getAttribute('aria-checked'), current: el.getAttribute('aria-current') }));
          if (state.selected !== 'true' && state.checked !== 'true' && (state.current ?? 'false') === 'false') throw new Error(`${screen}: ${id} does not say it is the chosen one (${JSON.stringify(state)})`);
        }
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
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[] };
    // Ignored nodes (hidden, inert) stay in the full tree but a reader never meets them.
    return new Set(nodes.filter((n) => !n.ignored).map((n) => `${n.role?.value ?? ''}:${n.name?.value ?? ''}`));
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

type Auditor = ReturnType<typeof auditor>;

/**
 * From a series' title page: its links sheet, the last season's first episode of a class other
 * than the dubbed one (free to everyone), the action sheet and the player, which it closes.
 * With an auditor, each of them is audited on the way.
 */
async function playFirstEpisode(page: Page, audit?: Auditor, suffix = '') {
  await page.getByText('تماشا', { exact: true }).filter({ visible: true }).first().click();
  await shown(page, '[data-testid^="season-tab-"]').waitFor();
  await page.locator('[data-testid^="season-tab-"]').filter({ visible: true }).last().click();
  const header = page.locator('[data-testid^="class-header-"]').and(page.locator(':not([data-testid="class-header-dubbed"])')).filter({ visible: true }).first();
  const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
  await header.click();
  await audit?.check(`LinksSheet${suffix}`, tid(`episode-${cls}-0-q0`));
  if (audit) {
    // A reader on the sheet stays in it: the title page under it is out of its reach.
    const tree = await accessibilityTree(page);
    assert.ok(tree.has('dialog:تماشا') && tree.has('button:بستن'), 'the links sheet is not in the reader’s tree');
    for (const behind of ['button:لیست تماشا', 'button:دانلود', 'button:بازگشت']) assert.ok(!tree.has(behind), `${behind} under the sheet is still read out`);
  }
  await shown(page, tid(`episode-${cls}-0-q0`)).click();
  await audit?.check(`LinkActionSheet${suffix}`, tid('link-option-self'));
  await shown(page, tid('link-option-self')).click();
  await shown(page, tid('player-overlay')).waitFor({ timeout: 10000 });
  if (!(await shown(page, tid('player-close')).isVisible())) await shown(page, tid('player-surface')).click();
  await audit?.check(`Player${suffix}`, tid('player-close'));
  await shown(page, tid('player-close')).click();
  await shown(page, tid('player-overlay')).waitFor({ state: 'detached', timeout: 10000 });
}

describe('accessibility in the browser', () => {
  const world = journey();
  let seriesId = 0;
  before(async () => {
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    seriesId = list[0].ID;
  });

  it('the audit itself fails a Latin-only name, a missing role, a small target, a left-to-right row, a tab with no state and a serious axe rule', async () => {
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
        <div role="tablist" aria-label="فصل ها"><div role="tab" tabindex="0" aria-selected="false" style="width:60px;height:60px">فصل ۱</div><div role="tab" tabindex="0" style="width:60px;height:60px">فصل ۲</div></div>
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
      // A tab that keeps its state to itself, and a row of tabs none of which is the current one.
      assert.match(err, /no selected state: role=tab name="فصل ۲"/);
      assert.match(err, /no selected state: role=tablist name="فصل ها"/);
      assert.doesNotMatch(err, /no selected state: role=tab name="فصل ۱"/);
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
      await audit.check('Home', tid('home-scroll'), { selected: ['menu-Home'] });
      const homeTree = await accessibilityTree(page);
      for (const want of ['button:منو', 'button:دانلودها', 'button:جستجو', 'button:خانه']) assert.ok(homeTree.has(want), `no ${want} in Chromium's tree`);

      await shown(page, tid('menu-Movies')).click();
      await audit.check('Movies', `${tid('posts-grid')} [data-testid^="movie-item-"]`, { selected: ['menu-Movies'] });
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
      await audit.check('Drawer', tid('drawer-palette'));
      await shown(page, tid('drawer-palette')).click();
      await audit.check('ThemeChooser', tid('swatch-dark'), { selected: ['swatch-dark'] });
      await page.keyboard.press('Escape');
      await shown(page, tid('drawer-clear')).click();

      await shown(page, tid('home-downloads')).click();
      await audit.check('Downloads', tid('downloads-settings'));
      await shown(page, tid('downloads-settings')).click();
      await audit.check('DownloadSettings', 'text=تنظیمات دانلود');
      await page.goto(world.front.origin);

      // The title page, its comment form, its links sheet and the player, on the free first episode.
      await shown(page, tid(`movie-item-${seriesId}`)).click();
      await audit.check('MovieSingle', tid('movie-content'));
      await shown(page, tid('title-tab-comments')).click();
      await audit.check('CommentFormSignedOut', tid('comment-sign-in-button-new'), { selected: ['title-tab-comments'] });
      await playFirstEpisode(page, audit);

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
      await audit.check('HomeSignedIn', tid('home-scroll'));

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

  it('the light palette, chosen in the drawer: Home, the drawer, a title page with its sheet, downloads and Profile', async () => {
    const page = await phonePage(world.browser);
    const audit = auditor(page);
    try {
      await signIn(page, world, 'member');
      await shown(page, tid('drawer-button')).click();
      await shown(page, tid('drawer-palette')).click();
      await shown(page, tid('swatch-light')).click();
      await audit.check('ThemeChooserLight', tid('swatch-light'), { selected: ['swatch-light'] });
      await page.keyboard.press('Escape');
      await audit.check('DrawerLight', tid('drawer-palette'));
      await shown(page, tid('drawer-clear')).click();
      await audit.check('HomeLight', tid('home-scroll'), { selected: ['menu-Home'] });

      await shown(page, tid(`movie-item-${seriesId}`)).click();
      await audit.check('MovieSingleLight', tid('movie-content'));
      await playFirstEpisode(page, audit, 'Light');

      await page.goto(world.front.origin);
      await shown(page, tid('home-downloads')).click();
      await audit.check('DownloadsLight', tid('downloads-settings'));
      await shown(page, tid('downloads-settings')).click();
      await audit.check('DownloadSettingsLight', 'text=تنظیمات دانلود');

      await page.goto(world.front.origin);
      await shown(page, tid('menu-Profile')).click();
      await audit.check('ProfileLight', tid('profile-menu-EditProfile'), { selected: ['menu-Profile'] });
      assert.ok(audit.done().length >= 10);
    } finally {
      await page.context().close();
    }
  });

  it('signed in: the rating sheet, the comment form, the watch-history dialog, a request and the session sheets', async () => {
    const page = await phonePage(world.browser);
    const audit = auditor(page);
    try {
      await signIn(page, world, 'member');
      // A second place signed in, so the sessions screen has one to close.
      await apiSignIn(world.site, 'member');

      await shown(page, tid(`movie-item-${seriesId}`)).click();
      await shown(page, tid('movie-content')).waitFor({ timeout: 20000 });
      await shown(page, tid('rating-button')).click();
      await audit.check('RatingSheet', tid('rating-submit'));
      await page.keyboard.press('Escape');
      await shown(page, tid('rating-sheet')).waitFor({ state: 'detached' });
      await shown(page, tid('title-tab-comments')).click();
      await audit.check('CommentForm', tid('comment-content-new'));
      // A play puts the title in the watch history, whose entries each offer a removal.
      await playFirstEpisode(page);

      await page.goto(world.front.origin);
      await shown(page, tid('home-scroll')).waitFor({ timeout: 20000 });
      await fromDrawer(page, 'مشاهده شده ها');
      await shown(page, tid('played-delete')).click();
      await audit.check('PlayedDialog', tid('played-confirm'));
      await shown(page, tid('played-cancel')).click();
      await shown(page, tid('played-delete-all')).click();
      await audit.check('PlayedDialogAll', tid('played-confirm'));
      await shown(page, tid('played-cancel')).click();
      await back(page);

      await fromDrawer(page, 'درخواست فیلم و سریال');
      await shown(page, tid('request-row-0')).click();
      await audit.check('RequestSheet', tid('request-sheet'));
      await page.keyboard.press('Escape');
      await home(page);

      await shown(page, tid('menu-Profile')).click();
      await shown(page, tid('profile-menu-Sessions')).click();
      await shown(page, '[data-testid^="session-"][data-testid$="-close"]').click();
      await audit.check('SessionSheetOne', tid('sessions-sheet-one-confirm'));
      await shown(page, tid('sessions-sheet-one-cancel')).click();
      await shown(page, tid('sessions-close-all')).click();
      await audit.check('SessionSheetAll', tid('sessions-sheet-all-confirm'));
      await shown(page, tid('sessions-sheet-all-cancel')).click();
      assert.ok(audit.done().length >= 7);
    } finally {
      await page.context().close();
    }
  });
});

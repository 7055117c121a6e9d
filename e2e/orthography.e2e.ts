import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, untilStill, type Site } from './harness';
import { startsRightToLeft } from '../src/ui/bidi';

const tid = (id: string) => `[data-testid="${id}"]`;
/** The one in front: screens under the top of the stack keep their copies of the bars. */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

const NUMBER = /[0-9](?:[0-9.,:]*[0-9])?/g;

/**
 * Every number the site has sent the page so far, as it writes it: a year, a score, an address
 * shown as it came is the site's text, not one the app formats.
 */
function siteNumbers(page: Page): Set<string> {
  const numbers = new Set<string>();
  const collect = (v: unknown) => {
    if (typeof v === 'string' || typeof v === 'number') for (const n of String(v).match(NUMBER) ?? []) numbers.add(n);
    else if (v && typeof v === 'object') Object.values(v).forEach(collect);
  };
  page.on('response', async (res) => {
    if (!res.url().includes('/wp-json/') || res.url().includes('/push-stream')) return;
    try {
      collect(JSON.parse(await res.text()));
    } catch {
      // Not JSON: nothing a screen shows as the site's text.
    }
  });
  return numbers;
}

/** The visible texts of the page, one per element that holds text of its own, with their test ids. */
async function visibleTexts(page: Page): Promise<{ text: string; ids: string[] }[]> {
  return page.evaluate(() => {
    const out: { text: string; ids: string[] }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n as HTMLElement;
      if (!el.checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const own = Array.from(el.childNodes)
        .filter((c) => c.nodeType === Node.TEXT_NODE)
        .map((c) => c.textContent ?? '')
        .join('');
      if (!own.trim()) continue;
      const ids: string[] = [];
      for (let a: HTMLElement | null = el; a; a = a.parentElement) if (a.dataset.testid) ids.push(a.dataset.testid);
      out.push({ text: own, ids });
    }
    return out;
  });
}

/**
 * Texts with an ASCII number the site never sent (so the app wrote it), and every ASCII number
 * inside an element the app formats itself (`appFormatted` test ids: counters, ids, amounts),
 * which no site value excuses. IMDb scores stay in the Latin script of the IMDb mark beside them.
 */
async function latinDigits(page: Page, site: Set<string>, appFormatted: RegExp = /^$/): Promise<string[]> {
  const texts = await visibleTexts(page);
  return texts
    .filter(({ text, ids }) => {
      if (ids.some((id) => appFormatted.test(id))) return /[0-9]/.test(text);
      const rest = text.replace(/^\s*[0-9.]+\s*(IMDb|\/\s*10)\s*$|^\s*\/\s*10\s*$/, '');
      return (rest.match(NUMBER) ?? []).some((n) => !site.has(n));
    })
    .map(({ text }) => text);
}

/** Elements whose numbers the app writes from the site's values: they must be in Persian digits whatever was sent. */
const APP_FORMATTED = /^(profile-.*_count-value|ticket-row-|request-row-|payment-\d|request-sheet-id|link-action-subtitle|plan-\d+-(old|price)|episode-label-|sizes-)/;

describe('digits and direction in the browser', () => {
  const world = journey();
  let seriesId = 0;
  before(async () => {
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    seriesId = list[0].ID;
  });

  it('the scan itself catches an ASCII digit the app wrote and lets the site’s own texts through', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.setContent(`<html lang="fa" dir="rtl"><body>
        <p>فصل 3 · قسمت ۲</p><p>Blade Runner 2049</p><p>۱۲ رای</p><p style="display:none">12</p><p>6.6 IMDb</p>
        <div data-testid="profile-comments_count-value">2049</div><div data-testid="ticket-row-0"><span>۷</span></div>
      </body></html>`);
      assert.deepEqual(await latinDigits(page, new Set(['2049', '2']), APP_FORMATTED), ['فصل 3 · قسمت ۲', '2049']);
    } finally {
      await page.context().close();
    }
  });

  it('a member’s walk: no number the app writes is in ASCII digits on any screen', async () => {
    const page = await phonePage(world.browser);
    const site = siteNumbers(page);
    const found: string[] = [];
    const scan = async (name: string, ready: string) => {
      await shown(page, ready).waitFor({ timeout: 20000 });
      await untilStill(page);
      const latin = await latinDigits(page, site, APP_FORMATTED);
      if (latin.length) found.push(`${name}: ${latin.map((t) => JSON.stringify(t)).join(', ')}`);
      await shot(page, `digits-${name}`);
    };
    const back = () => shown(page, tid('top-header-title')).click();
    const fromDrawer = async (entry: string) => {
      await shown(page, tid('drawer-button')).click();
      await page.getByText(entry, { exact: true }).filter({ visible: true }).first().click();
    };
    try {
      await signIn(page, world, 'member');
      await scan('home', tid('home-scroll'));
      await shown(page, tid('drawer-button')).click();
      await scan('drawer', tid('drawer-palette'));
      await shown(page, tid('drawer-buy')).click();
      await scan('plans', tid('payment-history'));
      await shown(page, tid('plan-1')).click();
      await scan('payment-confirm', tid('pay-button'));
      await back();
      await back();

      await shown(page, tid('menu-Profile')).click();
      await scan('profile', tid('profile-comments_count-value'));
      await shown(page, tid('profile-menu-Sessions')).click();
      await scan('sessions', '[data-testid^="sessions-group-"]');
      await shown(page, tid('menu-Home')).click();

      await fromDrawer('درخواست فیلم و سریال');
      await scan('requests', tid('requests-table'));
      // A Latin title in the table runs left to right inside its right-aligned cell, so a cut
      // takes its end, never its first letter.
      const cell = shown(page, tid('requests-table')).getByText('Interstellar', { exact: true });
      assert.deepEqual(await cell.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign]), ['ltr', 'center']);
      await shown(page, tid('request-row-0')).click();
      await scan('request-sheet', tid('request-sheet-id'));
      await page.keyboard.press('Escape');
      await shown(page, tid('menu-Home')).click();
      await fromDrawer('پشتیبانی');
      await scan('tickets', tid('tickets-table'));

      await page.goto(`${world.front.origin}/post/${seriesId}`);
      await scan('series', tid('movie-content'));
      await page.getByText('تماشا', { exact: true }).filter({ visible: true }).first().click();
      await page.locator('[data-testid^="season-tab-"]').filter({ visible: true }).last().click();
      const header = page.locator('[data-testid^="class-header-"]').filter({ visible: true }).first();
      const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
      await header.click();
      await scan('links-sheet', tid(`episode-${cls}-0-q0`));
      await shown(page, tid(`episode-${cls}-0-q0`)).click();
      await scan('link-action-sheet', tid('link-action-subtitle'));
      assert.match((await shown(page, tid('link-action-subtitle')).textContent()) ?? '', /فصل [۰-۹]+ · قسمت [۰-۹]+$/);
      await shown(page, tid('link-option-self')).click();
      await shown(page, tid('player-overlay')).waitFor({ timeout: 10000 });
      if (!(await shown(page, tid('player-close')).isVisible())) await shown(page, tid('player-surface')).click();
      await scan('player', tid('player-close'));
      await shown(page, tid('player-close')).click();
      await shown(page, tid('player-overlay')).waitFor({ state: 'detached', timeout: 10000 });

      await page.goto(world.front.origin);
      await scan('home-after-play', tid('home-scroll'));
      // Persian-title mode, the default: the row names the play in Persian, with its episode.
      assert.ok(startsRightToLeft((await shown(page, tid('continue-title')).textContent()) ?? ''), 'the continue-watching row is not titled in Persian');
      assert.match((await shown(page, tid('continue-episode')).textContent()) ?? '', /^فصل [۰-۹]+ · قسمت [۰-۹]+$/);
      await fromDrawer('مشاهده شده ها');
      await scan('history', tid('top-header'));
      await back();
      await shown(page, tid('home-downloads')).click();
      await scan('downloads', tid('downloads-settings'));
      assert.deepEqual(found, [], `\n${found.join('\n')}`);
    } finally {
      await page.context().close();
    }
  });

  it('empty search and comment fields put their Persian placeholders on the right', async () => {
    const page = await phonePage(world.browser);
    const align = (id: string) => shown(page, tid(id)).evaluate((el) => getComputedStyle(el).textAlign);
    try {
      await page.goto(world.front.origin);
      await shown(page, tid('home-search')).click();
      await shown(page, tid('search-field')).waitFor({ timeout: 20000 });
      assert.equal(await align('search-field'), 'right');
      await shot(page, 'placeholder-search');

      // Only a signed-in visitor is offered the comment field.
      await signIn(page, world, 'member');
      await page.goto(`${world.front.origin}/post/${seriesId}`);
      await shown(page, tid('movie-content')).waitFor({ timeout: 20000 });
      await shown(page, tid('title-tab-comments')).click();
      await shown(page, tid('comment-content-new')).waitFor({ timeout: 10000 });
      assert.equal(await align('comment-content-new'), 'right');
      await shot(page, 'placeholder-comment');
    } finally {
      await page.context().close();
    }
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { findFreeDownload, startAppDownload, type FreeDownload } from './films';
import { apiSignIn, journey, phonePage, shot, signIn } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const DOWNLOADS = tid('screen-دانلودها');

// Digits may be written in Latin or Persian digits, with either decimal separator.
const N = '[0-9۰-۹][0-9۰-۹.,٫٬]*';
const SIZE = `${N} (?:B|KB|MB|GB|TB)`;
// A total the item does not know reads unknown, with no share of it.
const UNKNOWN_TOTAL = 'نامشخص';
const PERCENT = `(?:${N}[%٪]|[%٪]${N})`;
const SIZES = {
  COMPLETED: new RegExp(`^(${SIZE}) / \\1$`),
  DOWNLOADING: new RegExp(`^${SIZE} / ${SIZE}  ${SIZE}/s  ${PERCENT}$`),
  PAUSED: new RegExp(`^${SIZE} / ${SIZE}  ${PERCENT}$`),
  // A cancelled item starts again from nothing: no bytes, and a length it must ask for again.
  CANCELLED: new RegExp(`^[0۰] B / ${UNKNOWN_TOTAL}$`),
};
const LABEL = { COMPLETED: 'کامل شد', DOWNLOADING: 'در حال دانلود', PAUSED: 'متوقف', CANCELLED: 'لغو شد' };
/** The buttons each state offers, and only those. */
const BUTTONS = {
  COMPLETED: ['play', 'gallery', 'delete'],
  DOWNLOADING: ['pause', 'cancel'],
  PAUSED: ['resume', 'cancel'],
  CANCELLED: ['restart', 'delete'],
};
type State = keyof typeof LABEL;

interface Card {
  id: string;
  status: string;
  sizes: string;
  buttons: string[];
}

// Given as text so the page gets it untouched by this script's compiler (which adds helpers the page lacks).
const READ_CARDS = `
  [...document.querySelectorAll('[data-testid^="download-"]')]
    .filter((el) => /^download-[0-9a-z]+-[0-9a-z]+$/.test(el.getAttribute('data-testid')))
    .map((card) => {
      const id = card.getAttribute('data-testid').slice('download-'.length);
      const text = (name) => card.querySelector('[data-testid="' + name + '-' + id + '"]')?.textContent.trim() ?? '';
      const buttons = ['pause', 'resume', 'restart', 'play', 'gallery', 'cancel', 'delete'].filter((b) => {
        const el = card.querySelector('[data-testid="' + b + '-' + id + '"]');
        return !!el && el.getBoundingClientRect().width > 0;
      });
      return { id, status: text('status'), sizes: text('sizes'), buttons };
    })
`;

/** Every card as the user sees it: its state text, its sizes line and the buttons it offers. */
function readCards(page: Page): Promise<Card[]> {
  return page.evaluate(READ_CARDS) as Promise<Card[]>;
}

async function cardIn(page: Page, id: string | null, state: State, timeoutMs = 30_000): Promise<Card> {
  const end = Date.now() + timeoutMs;
  let seen: Card[] = [];
  for (;;) {
    seen = await readCards(page);
    // A downloading card shows its speed once the first bytes are in.
    const card = seen.find((c) => (id === null || c.id === id) && c.status === LABEL[state] && SIZES[state].test(c.sizes));
    if (card) {
      assert.deepEqual(card.buttons, BUTTONS[state], `the buttons of a ${state} card`);
      return card;
    }
    if (Date.now() > end) assert.fail(`no ${state} card${id ? ` ${id}` : ''} within ${timeoutMs} ms; cards: ${JSON.stringify(seen)}`);
    await page.waitForTimeout(100);
  }
}

const SETTLED = `
  (() => {
    const el = [...document.querySelectorAll('div')].find((d) => d.childElementCount === 0 && d.textContent === window.__settleText);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const key = r.top + ':' + r.left;
    const still = window.__lastRect === key;
    window.__lastRect = key;
    return still && r.top >= 0 && r.bottom <= window.innerHeight;
  })()
`;

const FILLED_CONNECTIONS = `
  [...document.querySelectorAll('[data-testid^="conn-"]')]
    .filter((el) => !/^rgba\\(0, 0, 0, 0\\)$|^transparent$/.test(getComputedStyle(el).backgroundColor))
    .map((el) => el.getAttribute('data-testid'))
`;

/** Waits until the element holding `text` stands still inside the viewport: a sheet done sliding in. */
async function settled(page: Page, text: string): Promise<void> {
  await page.evaluate(`window.__settleText = ${JSON.stringify(text)}; window.__lastRect = null;`);
  await page.waitForFunction(SETTLED, undefined, { polling: 'raf', timeout: 10_000 });
}

/** Starts the film's download from its title page and follows the banner to the downloads screen. */
async function downloadFromTitle(page: Page, origin: string, film: FreeDownload): Promise<void> {
  await startAppDownload(page, origin, film);
  const banner = page.locator(tid('download-banner'));
  await banner.waitFor({ timeout: 10000 });
  await banner.getByText('دانلودها').click();
  await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
}

describe('downloads in the browser', () => {
  const world = journey();

  it('with the site down, the error box leads to the empty downloads list and its settings', async () => {
    world.front.backend = null;
    const page = await phonePage(world.browser);
    try {
      await page.goto(world.front.origin);
      await page.getByText('ورود به دانلودها').click({ timeout: 15000 });
      await page.getByText('دانلودی وجود ندارد').waitFor({ timeout: 15000 });
      assert.deepEqual(await readCards(page), []);
      await shot(page, 'downloads-empty');
      await page.locator(tid('downloads-settings')).click();
      await page.getByText('تنظیمات دانلود').waitFor();
      await page.getByText('تعداد کانکشن موازی').waitFor();
      // One connection count is drawn as chosen (filled), the one the manager stores.
      await page.locator('[data-testid^="conn-"]').first().waitFor();
      const filled = (await page.evaluate(FILLED_CONNECTIONS)) as string[];
      assert.equal(filled.length, 1, `filled connection buttons: ${filled.join(', ')}`);
      await settled(page, 'تنظیمات دانلود');
      await shot(page, 'downloads-settings');
      await page.keyboard.press('Escape');

      // The only screen there: no bottom menu (its screens need the site), and back runs startup again.
      assert.equal(await page.locator(tid('accessible-menu')).count(), 0);
      await shot(page, 'downloads-offline-header');
      await page.locator(tid('downloads-back')).click();
      await page.locator(tid('startup-error')).waitFor({ timeout: 15000 });
      await page.getByText('ورود به دانلودها').click();
      await page.getByText('دانلودی وجود ندارد').waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
      world.front.backend = world.site.origin;
    }
  });

  it("shows each card's state and sizes with the buttons that state offers, through pause, resume and cancel", async () => {
    // A short clip that finishes at once, and a large file (signed-in users may download it)
    // that the download host's per-connection limit keeps under way long enough to be paused
    // and cancelled.
    const clip = await findFreeDownload(world.site, /\.(mp4|webm)(\?|$)/);
    const large = await findFreeDownload(world.site, /\.mkv(\?|$)/, await apiSignIn(world.site, 'user'));
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      await downloadFromTitle(page, world.front.origin, clip);
      const finished = await cardIn(page, null, 'COMPLETED');

      await downloadFromTitle(page, world.front.origin, large);
      const running = await cardIn(page, null, 'DOWNLOADING');
      assert.notEqual(running.id, finished.id);
      // Entered from a title: the header goes back there, and the bottom menu is on the screen.
      await page.locator(tid('downloads-back')).waitFor();
      await page.locator(`${DOWNLOADS} ${tid('accessible-menu')}`).waitFor();
      // Each card names its quality.
      for (const c of [finished, running]) assert.match((await page.locator(tid(`quality-${c.id}`)).textContent()) ?? '', /^کیفیت \S/);
      const statusColour = (id: string) => page.locator(tid(`status-${id}`)).evaluate((el) => getComputedStyle(el).color);
      const runningColour = await statusColour(running.id);
      await shot(page, 'downloads-running');

      await page.locator(tid(`pause-${running.id}`)).click();
      await cardIn(page, running.id, 'PAUSED');
      await page.locator(tid(`resume-${running.id}`)).click();
      await cardIn(page, running.id, 'DOWNLOADING');

      await page.locator(tid(`cancel-${running.id}`)).click();
      await page.getByText('لغو دانلود').waitFor();
      await page.getByText('بله، لغو شود').click();
      await cardIn(page, running.id, 'CANCELLED');
      // Cancelled is neither under way nor finished: not the accent of a running download.
      const cancelledColour = await statusColour(running.id);
      assert.notEqual(cancelledColour, runningColour);
      assert.notEqual(cancelledColour, await statusColour(finished.id));
      // The finished download is untouched by what happened to the other.
      await cardIn(page, finished.id, 'COMPLETED');
      assert.equal((await readCards(page)).length, 2);
      await shot(page, 'downloads-states');

      // The play sheet's lines, Latin player names and the title among them, end at its right edge.
      await page.locator(tid(`play-${finished.id}`)).click();
      const sheet = page.locator(tid('play-sheet'));
      await sheet.getByText('پخش با...').waitFor();
      await page.waitForTimeout(500);
      const box = await sheet.getByText('پخش با...').evaluate((el) => el.closest('[data-testid="play-sheet"]')!.getBoundingClientRect().right);
      for (const text of ['MX Player', 'VLC']) {
        const right = await sheet.getByText(text, { exact: true }).evaluate((el) => {
          const r = document.createRange();
          r.selectNodeContents(el);
          return r.getBoundingClientRect().right;
        });
        assert.ok(box - right < 90, `${text} ends ${Math.round(box - right)} px short of the sheet's right edge`);
      }
      const title = await sheet.locator(tid('play-sheet-title')).evaluate((el) => {
        const r = document.createRange();
        r.selectNodeContents(el);
        return { text: r.getBoundingClientRect().right, box: el.getBoundingClientRect().right };
      });
      assert.ok(title.box - title.text <= 2, `the title ends ${Math.round(title.box - title.text)} px short of its line's right edge`);
      await shot(page, 'downloads-play-sheet');
      await page.keyboard.press('Escape');

      await page.locator(tid('downloads-back')).click();
      await page.locator(tid('movie-content')).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });
});

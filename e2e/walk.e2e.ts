import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chromium, type Locator, type Page, type Request } from 'playwright-core';
import { findChromium, journey, phonePage, shot, signIn, untilStill, watchFaults } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const HOME = tid('screen-ولورا');
const DOWNLOADS = tid('screen-دانلودها');
const WIDTH = 412;
// A seeded film: its first group's first quality is a free sample to play, the second a large free download.
const FILM = 3001;
const PLAY_QUALITY = 'single-0-q0';
const BIG_QUALITY = 'single-0-q1';
// Only ends a wait that would never end; a busy machine makes the app slower, never wrong.
const HANG_LIMIT_MS = 30000;

/** Where a text's letters end on the right, against its own box and the screen. */
function rightEdges(el: Element) {
  const range = document.createRange();
  range.selectNodeContents(el);
  return { text: range.getBoundingClientRect().right, box: el.getBoundingClientRect().right };
}

async function assertRightAligned(locator: Locator, name: string, screenPadding: number | null) {
  const { text, box } = await locator.evaluate(rightEdges);
  assert.ok(box - text <= 16, `${name}: its text ends ${Math.round(box - text)} px short of its box's right edge`);
  if (screenPadding !== null) assert.ok(WIDTH - screenPadding - text <= 16, `${name}: its text ends at ${Math.round(text)} px, far from the right edge`);
}

async function openFilm(page: Page, origin: string) {
  await page.goto(`${origin}/post/${FILM}`);
  await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
}

/** Presses a quality of the film in play or download mode and then one option of the action sheet. */
async function chooseQuality(page: Page, mode: 'play' | 'download', quality: string, option: string) {
  // The links sheet stays open after an action; then its qualities are pressed again as they are.
  const open = page.locator(tid('single-header-0'));
  if (!(await open.isVisible())) await page.locator(tid(mode === 'play' ? 'open-play' : 'open-download')).click();
  const header = page.locator(tid('single-header-0'));
  await header.waitFor({ timeout: 10000 });
  const button = page.locator(tid(quality));
  if (!(await button.isVisible())) await header.click();
  await button.click();
  await page.locator(tid(option)).click();
}

/**
 * Counts the site calls a page has under way, so a test can wait until every call made so far
 * has had its answer and whatever the app does with it is on the screen. The push stream is
 * left out: it stays open for good.
 */
function callsUnderWay(page: Page) {
  const open = new Set<Request>();
  let ended = () => undefined as void;
  const isCall = (r: Request) => r.url().includes('/wp-json/') && !r.url().includes('/push-stream');
  page.on('request', (r) => isCall(r) && open.add(r));
  const end = (r: Request) => {
    if (open.delete(r)) ended();
  };
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    async settle() {
      // An answer may lead to another call; settled is when none is left once the page stands still.
      for (;;) {
        while (open.size) await new Promise<void>((r) => (ended = r));
        await untilStill(page);
        if (!open.size) return;
      }
    },
  };
}

/** Downloads crawl, so a test can act on one under way. */
async function throttle(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
}

/** Paths of the files in the browser's private storage. Given as text: the test's compiler would add helpers the page lacks. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const out = [];
    async function walk(dir, at) {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, at + '/' + name);
        else out.push(at + '/' + name);
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out.sort();
  })()`);
}

/**
 * The files the download list owns: a finished file, or the part file of one under way, and the
 * subtitle kept beside an item that has one (with its temporary name while it is being written).
 */
function ownedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const items = JSON.parse(window.localStorage.getItem('downloads.items') ?? '[]') as { id: string; filePath: string; status: string }[];
    const subtitled = JSON.parse(window.localStorage.getItem('downloadSubtitles') ?? '{}') as Record<string, unknown>;
    const subtitles = items
      .filter((i) => i.id in subtitled)
      .flatMap((i) => ['srt', 'vtt', 'ass', 'ssa', 'sub'].flatMap((ext) => [`${i.filePath}.${ext}`, `${i.filePath}.${ext}.tmp`]));
    return [...items.map((i) => (i.status === 'COMPLETED' ? i.filePath : `${i.filePath}.part`)), ...subtitles].sort();
  });
}

describe('a walk through the app, right to left', () => {
  const world = journey();

  it('the rating slider runs from its right-hand end, and dragging follows the finger', async () => {
    const page = await phonePage(world.browser);
    try {
      await openFilm(page, world.front.origin);
      await page.locator(tid('rating-button')).click();
      const slider = page.locator(tid('rating-slider'));
      await slider.waitFor();
      // Measured where the sheet comes to rest, not somewhere along its slide.
      await untilStill(page);
      const box = (await slider.boundingBox())!;
      const y = box.y + box.height / 2;
      const filled = () => page.locator(tid('rating-star-filled')).count();
      await page.mouse.click(box.x + 6, y);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="rating-star-filled"]').length === 5, undefined, { timeout: 3000 });
      await page.mouse.click(box.x + box.width - 6, y);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="rating-star-filled"]').length === 1, undefined, { timeout: 3000 });
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
      assert.equal(await filled(), 3);
      await page.mouse.move(box.x + box.width * 0.25, y, { steps: 8 });
      assert.equal(await filled(), 4);
      await page.mouse.up();
      await shot(page, 'walk-rating');
    } finally {
      await page.context().close();
    }
  });

  it('the cast heading, the player\'s bar and the continue-watching panel are right-aligned', async () => {
    const page = await phonePage(world.browser);
    try {
      await openFilm(page, world.front.origin);
      const heading = page.locator(tid('agents')).getByText('عوامل', { exact: true });
      await heading.scrollIntoViewIfNeeded();
      await assertRightAligned(heading, 'cast heading', 16);

      await chooseQuality(page, 'play', PLAY_QUALITY, 'link-option-self');
      const player = page.locator(tid('player-overlay'));
      await player.waitFor({ timeout: 10000 });
      const title = player.getByText('The Hidden Sea', { exact: true }).first();
      if (!(await title.isVisible())) await page.locator(tid('player-surface')).click();
      await assertRightAligned(title, 'player title', 16);
      await shot(page, 'walk-player-bar');
      await page.locator(tid('player-close')).click();
      await player.waitFor({ state: 'detached' });

      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      const panelTitle = page.locator(tid('continue-title'));
      await panelTitle.waitFor({ timeout: 15000 });
      await panelTitle.scrollIntoViewIfNeeded();
      await assertRightAligned(panelTitle, 'continue-watching title', null);
      await shot(page, 'walk-continue');
    } finally {
      await page.context().close();
    }
  });

  it('a quality name of 10,000 letters stays inside the links sheet, cut with an ellipsis', async () => {
    const page = await phonePage(world.browser);
    // An answer the seeded site never gives: the film's first quality renamed at length.
    await page.route(/\/wp-json\/wp\/v2\/post-single\?/, async (route) => {
      const answer = (await (await route.fetch()).json()) as { posts: { Links: { linkRow: { links: { name: string }[] }[] } }[] };
      for (const row of answer.posts[0].Links.linkRow) row.links[0].name = 'کیفیت '.repeat(2000);
      await route.fulfill({ json: answer });
    });
    try {
      await openFilm(page, world.front.origin);
      await page.locator(tid('open-play')).click();
      const header = page.locator(tid('single-header-0'));
      await header.waitFor({ timeout: 10000 });
      const button = page.locator(tid(PLAY_QUALITY));
      if (!(await button.isVisible())) await header.click();
      const box = (await button.boundingBox())!;
      assert.ok(box.x >= 0 && box.x + box.width <= WIDTH, `the button spans ${Math.round(box.x)} to ${Math.round(box.x + box.width)}`);
      assert.ok(box.height < 80, `the button is ${Math.round(box.height)} px high`);
      const label = page.locator(tid(`${PLAY_QUALITY}-label`));
      assert.ok(await label.evaluate((el) => el.scrollHeight > el.clientHeight || el.scrollWidth > el.clientWidth), 'the label is not cut');
      await shot(page, 'walk-long-label');
    } finally {
      await page.context().close();
    }
  });

  it('a Telegram link and a direct download open a new page and leave the app where it is', async () => {
    const page = await phonePage(world.browser);
    // No internet here: Telegram answers from the test.
    await page.context().route(/^https:\/\/t\.me\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Telegram</title>' }));
    try {
      await page.goto(world.front.origin);
      await page.locator(HOME).waitFor({ timeout: 20000 });
      const at = page.url();
      const [telegram] = await Promise.all([page.context().waitForEvent('page'), page.getByText('کانال تلگرام', { exact: true }).click()]);
      assert.match(telegram.url(), /^https:\/\/t\.me\//);
      await telegram.close();
      assert.equal(page.url(), at);
      await page.locator(HOME).waitFor();

      await openFilm(page, world.front.origin);
      const titleAt = page.url();
      const [direct] = await Promise.all([page.context().waitForEvent('page'), chooseQuality(page, 'download', PLAY_QUALITY, 'link-option-direct')]);
      await direct.waitForLoadState('domcontentloaded').catch(() => undefined);
      assert.match(direct.url(), /\/media\/sample-1\.mp4(\?|$)/);
      await direct.close();
      assert.equal(page.url(), titleAt);
      await page.locator(tid('movie-content')).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('a cold deep link shows no error icon and no error toast, before the title or once its calls are answered', async () => {
    const page = await phonePage(world.browser);
    const calls = callsUnderWay(page);
    // Watches the page from its first paint for anything of the error state.
    await page.addInitScript(`
      window.__flashes = [];
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="movie-retry"]')) window.__flashes.push('error icon');
        if ((document.body && document.body.innerText || '').includes('خطا در بارگذاری اطلاعات')) window.__flashes.push('error toast');
      }).observe(document, { childList: true, subtree: true, characterData: true });
    `);
    try {
      await openFilm(page, world.front.origin);
      await calls.settle();
      assert.deepEqual(await page.evaluate(() => [...new Set((window as unknown as { __flashes: string[] }).__flashes)]), []);
      // Back leads to Home, which the start laid under the title.
      await page.locator(tid('title-back')).click();
      await page.locator(HOME).waitFor({ timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });

  it('a cold deep link with the site down shows the startup error box, and Try again lands on the title', async () => {
    const page = await phonePage(world.browser);
    const backend = world.front.backend;
    world.front.backend = null;
    try {
      await page.goto(`${world.front.origin}/post/${FILM}`);
      await page.getByText('تلاش مجدد').waitFor({ timeout: 20000 });
      assert.equal(await page.locator(tid('movie-retry')).count(), 0);
      world.front.backend = backend;
      await page.getByText('تلاش مجدد').click();
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.locator(tid('title-back')).click();
      await page.locator(HOME).waitFor({ timeout: 10000 });
    } finally {
      world.front.backend = backend;
      await page.context().close();
    }
  });

  it('a second press on the same quality shows the entry it made; cancelled, the entry can be removed', async () => {
    const page = await phonePage(world.browser);
    try {
      await throttle(page, 2 * 1024 * 1024);
      // The large quality is for signed-in users.
      await signIn(page, world, 'member');
      await openFilm(page, world.front.origin);
      await chooseQuality(page, 'download', BIG_QUALITY, 'link-option-inapp');
      await page.locator(tid('download-banner-text')).getByText('به صف دانلود اضافه شد').waitFor({ timeout: 10000 });
      await chooseQuality(page, 'download', BIG_QUALITY, 'link-option-inapp');
      await page.locator(tid('download-banner-text')).getByText('این فایل در دانلودها هست', { exact: false }).waitFor({ timeout: 10000 });
      await shot(page, 'walk-already-listed');
      await page.locator(tid('download-banner')).click();

      await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      const cards = page.locator('[data-testid^="download-"][data-testid*="-"]').filter({ has: page.locator('[data-testid^="status-"]') });
      await cards.first().waitFor({ timeout: 10000 });
      assert.equal(await page.locator('[data-testid^="status-icon-"]').count(), 1);
      await page.locator('[data-testid^="cancel-"]').click();
      await page.getByText('بله، لغو شود').click();
      await page.getByText('لغو شد', { exact: true }).waitFor({ timeout: 10000 });
      await page.locator('[data-testid^="restart-"]').waitFor();
      await page.locator('[data-testid^="delete-"]').click();
      await page.getByText('حذف از لیست').click();
      await page.getByText('دانلودی وجود ندارد').waitFor({ timeout: 10000 });
      assert.deepEqual(await storedFiles(page), []);
    } finally {
      await page.context().close();
    }
  });

  it('after the browser is killed mid-download, its storage holds only files the list owns', async () => {
    const executable = findChromium();
    assert.ok(executable, 'Chromium is needed');
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'walk-profile-'));
    /** A browser on a profile kept on disk, which the test can kill as a crash would. */
    const launch = async () => {
      const child = spawn(executable, ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      const ws = await new Promise<string>((resolve, reject) => {
        let err = '';
        child.stderr!.on('data', (d) => {
          err += String(d);
          const m = /DevTools listening on (ws:\S+)/.exec(err);
          if (m) resolve(m[1]);
        });
        child.once('exit', () => reject(new Error(`chromium exited: ${err.slice(-400)}`)));
      });
      const browser = await chromium.connectOverCDP(ws);
      const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
      watchFaults(page);
      await page.setViewportSize({ width: WIDTH, height: 915 });
      return { browser, page, kill: async () => void (child.kill('SIGKILL'), await exited) };
    };
    let run = await launch();
    try {
      await throttle(run.page, 1024 * 1024);
      await signIn(run.page, world, 'member');
      await openFilm(run.page, world.front.origin);
      await chooseQuality(run.page, 'download', BIG_QUALITY, 'link-option-inapp');
      await run.page.locator(tid('download-banner')).click({ timeout: 10000 });
      await run.page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      await run.page.waitForFunction(() => /[۱-۹]/.test(document.querySelector('[data-testid^="sizes-"]')?.textContent?.split('/')[0] ?? ''), undefined, { timeout: 15000 });
      // What a crash between creating a part file and recording its entry leaves behind.
      await run.page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads', { create: true });
        const w = await (await dir.getFileHandle('Left.By.A.Crash.mkv.part', { create: true })).createWritable();
        await w.write(new Uint8Array(64 * 1024));
        await w.close();
      });
      assert.ok((await storedFiles(run.page)).includes('/downloads/Left.By.A.Crash.mkv.part'));
      await run.kill();

      run = await launch();
      await run.page.goto(world.front.origin);
      await run.page.locator(HOME).waitFor({ timeout: 20000 });
      await run.page.goto(`${world.front.origin}/post/${FILM}`);
      await run.page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      // The sweeps of files nobody owns (the engine's, the kept subtitles') run once the app has started again.
      const unowned = async () => {
        const [stored, owned] = [await storedFiles(run.page), await ownedFiles(run.page)];
        return stored.filter((f) => !owned.includes(f));
      };
      for (let at = Date.now(), left = await unowned(); left.length > 0; left = await unowned()) {
        if (Date.now() - at >= HANG_LIMIT_MS) {
          const held = await run.page.evaluate(() => [localStorage.getItem('downloads.items'), localStorage.getItem('downloadSubtitles')]);
          assert.fail(`files nobody owns are still there: ${left.join(', ')}; the list: ${held[0]}; the subtitles: ${held[1]}`);
        }
        await run.page.waitForTimeout(100);
      }
      assert.ok(!(await storedFiles(run.page)).includes('/downloads/Left.By.A.Crash.mkv.part'));
    } finally {
      await run.kill().catch(() => undefined);
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });
});

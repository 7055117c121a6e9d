import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { journey, phonePage, ROOT, shot, signIn, type Site } from './harness';

const HOME = '[data-testid="screen-ولورا"]';
const CONTENT = '[data-testid="movie-content"]';
const tid = (id: string) => `[data-testid="${id}"]`;

async function api(site: Site, route: string, query: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST' });
  return (await res.json()) as Record<string, unknown>;
}

interface TimedCue {
  start: number;
  end: number;
  text: string;
}

/** The cues of a sample subtitle file, SRT or WebVTT, as the test reads them for itself. */
function readCues(text: string): TimedCue[] {
  const seconds = (h: string, m: string, s: string, ms: string) => +h * 3600 + +m * 60 + +s + +ms / 1000;
  const cues: TimedCue[] = [];
  const timing = /(\d+):(\d\d):(\d\d)[.,](\d{3}) --> (\d+):(\d\d):(\d\d)[.,](\d{3})[^\n]*\n([^\n]+)/g;
  for (const m of text.replace(/\r/g, '').matchAll(timing)) {
    cues.push({ start: seconds(m[1], m[2], m[3], m[4]), end: seconds(m[5], m[6], m[7], m[8]), text: m[9].trim() });
  }
  return cues;
}

const SUBTITLE_FIXTURES = path.join(ROOT, 'src/player/__fixtures__');
const OVERLAP_SRT = '1\n00:00:00,500 --> 00:00:04,000\n- کجا بودی؟\n\n2\n00:00:01,000 --> 00:00:03,000\n- بیرون بودم.\n';

/**
 * A plain server for subtitle files, as the hosts subtitles come from in the wild: the
 * Content-Type is whatever `?type=` says, and none at all when it is empty.
 */
async function startSubtitleHost(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const name = path.basename(url.pathname);
    const file = path.join(SUBTITLE_FIXTURES, name);
    const body = name === 'overlap.srt' ? Buffer.from(OVERLAP_SRT) : fs.existsSync(file) ? fs.readFileSync(file) : null;
    res.setHeader('access-control-allow-origin', '*');
    const type = url.searchParams.get('type');
    if (type) res.setHeader('content-type', type);
    res.writeHead(body ? 200 : 404);
    res.end(body ?? undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The texts of the cues drawn now, top to bottom. */
const drawnCues = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="player-subtitle"]'), (n) => n.textContent?.trim() ?? ''));

const video = (page: Page) => page.locator('video').first();
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ t: v.currentTime, d: v.duration, rate: v.playbackRate, paused: v.paused, src: v.currentSrc }));

describe('the player in the browser', () => {
  const world = journey();
  let series: { ID: number; short_title: string };
  before(async () => {
    // The first series of the home row, as the title journey uses it; season 1's first episode is free.
    const list = (await api(world.site, 'posts-list', '?per_page=10&cat=2700')).posts as { ID: number }[];
    const post = ((await api(world.site, 'post-single', `?id=${list[0].ID}`)).posts as { ID: number; short_title: string }[])[0];
    series = { ID: post.ID, short_title: post.short_title };
  });

  /** From Home to the player on season 1's first episode of the first class with subtitles; gives that class. */
  async function playFirstEpisode(page: Page): Promise<string> {
    if (page.url().replace(/\/$/, '') !== world.front.origin) await page.goto(world.front.origin);
    await page.locator(HOME).waitFor({ timeout: 20000 });
    const card = page.locator(tid(`movie-item-${series.ID}`)).first();
    await card.waitFor({ timeout: 15000 });
    await card.click();
    await page.locator(CONTENT).waitFor({ timeout: 15000 });
    await page.getByText('تماشا', { exact: true }).click();
    await page.locator('[data-testid^="class-header-"]').first().waitFor({ timeout: 10000 });
    // Season 1 comes last: the sheet opens on the newest season.
    await page.locator('[data-testid^="season-tab-"]').last().click();
    const header = page.locator('[data-testid^="class-header-"]').and(page.locator(':not([data-testid="class-header-dubbed"])')).first();
    const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
    await header.click();
    await page.locator(tid(`episode-${cls}-0-q0`)).click();
    await page.locator(tid('link-option-self')).click();
    await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.readyState >= 1 && Number.isFinite(v.duration);
    });
    return cls;
  }

  it('speed changes the video, the subtitle delay changes the cue shown, and double taps seek by side', async () => {
    const page = await phonePage(world.browser);
    try {
      const subtitleFile = page.waitForResponse((r) => /\/media\/[^?]+\.(srt|vtt)/.test(r.url()));
      const cls = await playFirstEpisode(page);
      const cues = readCues(await (await subtitleFile).text());
      assert.ok(cues.length >= 2, 'the sample subtitle has cues');
      const [first, second] = cues;
      assert.ok(second.start > first.end, 'a gap between the first two cues');

      // Stopped in the gap between the first two cues: no cue.
      if (!(await page.locator(tid('player-toggle')).isVisible())) await page.locator(tid('player-surface')).click();
      await page.locator(tid('player-toggle')).click();
      const gap = (first.end + second.start) / 2;
      await video(page).evaluate((v: HTMLVideoElement, t: number) => {
        v.pause();
        v.currentTime = t;
      }, gap);
      await page.locator(tid('player-subtitle')).waitFor({ state: 'detached' });

      await page.locator(tid('player-settings')).click();
      await page.locator(tid('player-speed-1.5')).click();
      assert.equal((await videoState(page)).rate, 1.5);
      assert.equal((await page.locator(tid('player-speed-1.5')).textContent())?.trim(), '۱٫۵×');

      // One second later: the first cue is still up in the gap.
      for (let i = 0; i < 4; i++) await page.locator(tid('player-delay-plus')).click();
      assert.equal((await page.locator(tid('player-delay-value')).textContent())?.trim(), '+۱ ثانیه');
      await page.locator(tid('player-subtitle')).waitFor();
      assert.equal((await page.locator(tid('player-subtitle')).textContent())?.trim(), first.text);
      // Three quarters of a second early: the second cue has begun.
      for (let i = 0; i < 7; i++) await page.locator(tid('player-delay-minus')).click();
      assert.equal((await page.locator(tid('player-delay-value')).textContent())?.trim(), '−۰٫۷۵ ثانیه');
      await page.waitForFunction((text) => document.querySelector('[data-testid="player-subtitle"]')?.textContent?.trim() === text, second.text);
      await shot(page, 'player-settings');
      // Subtitles off takes the cue away; on again brings it back where it was.
      await page.locator(tid('player-subtitles-off')).click();
      await page.locator(tid('player-subtitle')).waitFor({ state: 'detached' });
      await shot(page, 'player-subtitles-off');
      await page.locator(tid('player-subtitles-on')).click();
      await page.waitForFunction((text) => document.querySelector('[data-testid="player-subtitle"]')?.textContent?.trim() === text, second.text);
      await page.locator(tid('player-settings-close')).click();

      // The timeline runs left to right even in this right-to-left layout, and the skips follow it:
      // the back button and the back half sit on the timeline's start side.
      const close = page.locator(tid('player-close'));
      if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
      const seekBar = (await page.locator(tid('player-seek')).boundingBox())!;
      const elapsed = (await page.locator(tid('player-elapsed')).boundingBox())!;
      const backButton = (await page.locator(tid('player-back')).boundingBox())!;
      const forwardButton = (await page.locator(tid('player-forward')).boundingBox())!;
      const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
      assert.ok(elapsed.x < seekBar.x, 'the elapsed time is at the timeline start, on the left');
      assert.ok(centre(backButton) < centre(forwardButton), 'back is left of forward');
      assert.ok(centre(backButton) < seekBar.x + seekBar.width / 2, 'back is on the start half of the timeline');
      assert.ok(centre(forwardButton) > seekBar.x + seekBar.width / 2, 'forward is on the end half of the timeline');
      await shot(page, 'player-controls-direction');

      const { d } = await videoState(page);
      const nearTime = (want: number) =>
        page.waitForFunction((w) => Math.abs((document.querySelector('video')?.currentTime ?? -99) - w) < 0.6, want);
      await video(page).evaluate((v: HTMLVideoElement, t: number) => void (v.currentTime = t), d - 1);
      await page.locator(tid('player-back')).click();
      await nearTime(d - 11);
      await page.locator(tid('player-forward')).click();
      await nearTime(d - 1);

      const back = (await page.locator(tid('player-zone-back')).boundingBox())!;
      const forward = (await page.locator(tid('player-zone-forward')).boundingBox())!;
      assert.ok(centre(back) < centre(seekBar) && centre(forward) > centre(seekBar), 'the back half is on the timeline start side');
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
      await nearTime(d - 11);
      await page.touchscreen.tap(forward.x + forward.width / 2, forward.y + forward.height / 2);
      await page.touchscreen.tap(forward.x + forward.width / 2, forward.y + forward.height / 2);
      await nearTime(d - 1);

      // The delay is the device's: the video opened next starts with it, at normal speed.
      if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
      await close.click();
      await page.locator(tid('player-overlay')).waitFor({ state: 'detached' });
      await page.locator(tid(`episode-${cls}-0-q0`)).click();
      await page.locator(tid('link-option-self')).click();
      await page.locator(tid('player-settings')).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="player-delay-value"]')?.textContent?.trim() === '−۰٫۷۵ ثانیه');
      assert.equal((await videoState(page)).rate, 1);
    } finally {
      await page.context().close();
    }
  });

  it('an episode played to its end starts the next after the countdown, and the marks follow', async () => {
    const page = await phonePage(world.browser);
    try {
      // The second episode is for signed-in users.
      await signIn(page, world, 'user');
      const cls = await playFirstEpisode(page);
      const title = (await page.evaluate(() => navigator.mediaSession.metadata?.title)) ?? '';
      assert.equal(title, series.short_title);

      const { d } = await videoState(page);
      await video(page).evaluate((v: HTMLVideoElement, t: number) => {
        v.currentTime = t;
        void v.play();
      }, d - 0.5);
      const card = page.locator(tid('player-next-card'));
      await card.waitFor({ timeout: 10000 });
      assert.ok(await card.getByText('قسمت بعد').isVisible());
      assert.match((await page.locator(tid('player-next-title')).textContent()) ?? '', /^فصل ۱ · قسمت ۰?۲$/);
      assert.match((await page.locator(tid('player-next-count')).textContent()) ?? '', /^[۱-۵]$/);
      await shot(page, 'player-next-card');

      // No press: the countdown runs out and the next episode plays.
      await page.getByText(new RegExp(`^${series.short_title} · فصل ۱ · قسمت ۰?۲$`)).waitFor({ timeout: 10000 });
      await card.waitFor({ state: 'detached' });
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && !v.paused && v.currentTime > 0 && v.currentTime < 5;
      });
      assert.match((await page.evaluate(() => navigator.mediaSession.metadata?.artist)) ?? '', /قسمت ۰?۲$/);

      const close = page.locator(tid('player-close'));
      if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
      await close.click();
      await page.locator(tid('player-overlay')).waitFor({ state: 'detached' });
      await page.locator(tid(`episode-${cls}-0-watched`)).waitFor({ timeout: 10000 });
      await page.locator(tid(`episode-${cls}-1-watched`)).waitFor({ timeout: 10000 });
      assert.equal(await page.locator(tid(`episode-${cls}-2-watched`)).count(), 0);
      await shot(page, 'player-next-watched');

      // The history holds the episode the player went on to.
      const history = await page.evaluate(() => JSON.parse(localStorage.getItem('userPlayedList') ?? '[]'));
      assert.equal(history[0].postId, series.ID);
      assert.match(history[0].videoData.episodeTitle, /قسمت 0?2$/);
    } finally {
      await page.context().close();
    }
  });
  it('the picture-in-picture button moves the playing video into the small window and says the subtitles stay behind', async () => {
    const page = await phonePage(world.browser);
    try {
      await playFirstEpisode(page);
      const button = page.locator(tid('player-pip'));
      if (!(await button.isVisible())) await page.locator(tid('player-surface')).click();
      assert.equal(await button.getAttribute('aria-label'), 'تصویر در تصویر');
      await button.click();
      await page.waitForFunction(() => document.pictureInPictureElement === document.querySelector('video'), undefined, { timeout: 10000 });
      const state = await videoState(page);
      assert.equal(state.paused, false, 'the video plays on in the window');
      // Chromium's window draws only the picture: the page says so where the viewer left the player.
      assert.equal((await page.locator(tid('player-pip-note')).textContent())?.trim(), 'زیرنویس در پنجره‌ی تصویر در تصویر نمایش داده نمی‌شود');
      await shot(page, 'player-pip');

      // Back from the window: the player in the page goes on as before.
      await page.evaluate(() => document.exitPictureInPicture());
      await page.waitForFunction(() => document.pictureInPictureElement === null);
      await page.locator(tid('player-overlay')).waitFor();
    } finally {
      await page.context().close();
    }
  });

  it('a Persian subtitle shows the same text in every encoding and served type, and overlapping cues show together', async () => {
    const host = await startSubtitleHost();
    const page = await phonePage(world.browser);
    let serving = 'persian.srt?type=';
    // The episode's own subtitle address is answered by the plain host instead.
    await page.route(/\/media\/[^?]+\.(srt|vtt)/, (route) => route.continue({ url: `${host.origin}/${serving}` }));
    try {
      const source = readCues(fs.readFileSync(path.join(SUBTITLE_FIXTURES, 'persian.srt'), 'utf8'));
      const [first, , , last] = source;
      const showAt = async (t: number, texts: string[]) => {
        await video(page).evaluate((v: HTMLVideoElement, at: number) => {
          v.pause();
          v.currentTime = at;
        }, t);
        await page.waitForFunction(
          (want) => JSON.stringify(Array.from(document.querySelectorAll('[data-testid="player-subtitle"]'), (n) => n.textContent?.trim() ?? '')) === want,
          JSON.stringify(texts),
          { timeout: 10000 },
        ).catch(async () => assert.deepEqual(await drawnCues(page), texts, `${serving} at ${t} s`));
      };
      let cls = '';
      const open = async (file: string, type: string) => {
        serving = `${file}?type=${encodeURIComponent(type)}`;
        if (!cls) {
          cls = await playFirstEpisode(page);
          return;
        }
        const close = page.locator(tid('player-close'));
        if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
        await close.click();
        await page.locator(tid('player-overlay')).waitFor({ state: 'detached' });
        await page.locator(tid(`episode-${cls}-0-q0`)).click();
        await page.locator(tid('link-option-self')).click();
        await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
        await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 1);
      };

      for (const file of ['persian.srt', 'persian.utf8bom.srt', 'persian.utf16le.srt', 'persian.utf16be.srt', 'persian.cp1256.srt']) {
        for (const type of ['', 'text/plain', 'application/octet-stream']) {
          await open(file, type);
          await showAt((first.start + first.end) / 2, [first.text]);
          await showAt((last.start + last.end) / 2, [last.text]);
        }
      }
      await shot(page, 'player-subtitle-windows-1256');

      await open('overlap.srt', 'application/x-subrip');
      await showAt(2, ['- کجا بودی؟', '- بیرون بودم.']);
      await shot(page, 'player-subtitle-overlap');
      await showAt(3.5, ['- کجا بودی؟']);
    } finally {
      await page.context().close();
      await host.close();
    }
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { journey, phonePage, shot, signIn, untilStill } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
// A seeded film whose first quality is a free sample to play.
const FILM = 3001;

/** Presses Tab until the keyboard's focus is on `testId`; fails when it never gets there. */
async function tabTo(page: Page, testId: string, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === testId) return;
  }
  assert.fail(`${limit} presses of Tab never reach ${testId}`);
}

/** What the focused slider tells the page: its values, and whether the ring round it is drawn. */
function focusedSlider(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement!;
    const ring = getComputedStyle(el.parentElement!);
    return {
      role: el.getAttribute('role'),
      now: Number(el.getAttribute('aria-valuenow')),
      min: Number(el.getAttribute('aria-valuemin')),
      max: Number(el.getAttribute('aria-valuemax')),
      text: el.getAttribute('aria-valuetext'),
      ring: ring.outlineStyle === 'solid' && parseFloat(ring.outlineWidth) >= 2,
    };
  });
}

describe('sliders by keyboard in the browser', () => {
  const world = journey();

  it('the rating slider: one tab stop, Left raises it, Right lowers it, and ثبت sends the rate chosen', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      await page.goto(`${world.front.origin}/post/${FILM}`);
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.locator(tid('rating-button')).click();
      await page.locator(tid('rating-submit')).waitFor();
      await untilStill(page);
      await tabTo(page, 'rating-slider');
      const at = await focusedSlider(page);
      assert.deepEqual([at.role, at.min, at.max, at.ring], ['slider', 1, 5, true]);

      const stars = () => page.locator(tid('rating-star-filled')).count();
      // [key, the value after it]: mirrored, so Left goes up; Up always does.
      const steps: [string, number][] = [
        ['Home', 1],
        ['ArrowRight', 1],
        ['ArrowLeft', 2],
        ['ArrowLeft', 3],
        ['ArrowUp', 4],
        ['End', 5],
        ['ArrowLeft', 5],
        ['ArrowRight', 4],
        ['PageDown', 3],
        ['PageUp', 4],
      ];
      for (const [key, want] of steps) {
        await page.keyboard.press(key);
        const now = await focusedSlider(page);
        assert.equal(now.now, want, `${key}: the slider says ${now.now}`);
        assert.equal(await stars(), want, `${key}: ${await stars()} stars shown`);
      }
      assert.equal((await focusedSlider(page)).text, '۴ از ۵');
      await shot(page, 'slider-rating-keys');

      const sent = page.waitForRequest((r) => r.url().includes('user-postRate'));
      const answered = page.waitForResponse((r) => r.url().includes('user-postRate'));
      await page.locator(tid('rating-submit')).click();
      assert.equal(new URL((await sent).url()).searchParams.get('rate'), '4');
      const answer = (await (await answered).json()) as { success?: boolean; rateCount?: number };
      assert.equal(answer.success, true);
      await page.locator(tid('rating-sheet')).waitFor({ state: 'detached', timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });

  it('the seek bar: arrows seek ten seconds, Page keys a minute, Home and End the ends, and the video follows', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(`${world.front.origin}/post/${FILM}`);
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.locator(tid('open-play')).click();
      const header = page.locator(tid('single-header-0'));
      await header.waitFor({ timeout: 10000 });
      if (!(await page.locator(tid('single-0-q0')).isVisible())) await header.click();
      await page.locator(tid('single-0-q0')).click();
      await page.locator(tid('link-option-self')).click();
      await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
      await page.waitForFunction(() => {
        const v = document.querySelector('video');
        return !!v && v.readyState >= 1 && Number.isFinite(v.duration) && v.duration > 0;
      });
      // Stopped, so the time read is the one a key put there.
      await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.pause());
      const duration = await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.duration);
      assert.ok(duration > 10, `the sample runs ${duration} s`);
      await tabTo(page, 'player-seek');
      // The player hears of the duration after the element does, and the bar takes it on its next render.
      let at = await focusedSlider(page);
      for (let i = 0; i < 200 && Math.abs(at.max - duration) >= 1; i++) {
        await page.waitForTimeout(50);
        at = await focusedSlider(page);
      }
      assert.deepEqual([at.role, at.min, at.ring], ['slider', 0, true]);
      assert.ok(Math.abs(at.max - duration) < 1, `the bar ends at ${at.max}, the video at ${duration}`);

      const clamp = (t: number) => Math.min(duration, Math.max(0, t));
      // [key, the time after it]: the bar runs left to right, whatever the page's direction.
      const steps: [string, number][] = [
        ['Home', 0],
        ['ArrowRight', clamp(10)],
        ['ArrowLeft', 0],
        ['ArrowUp', clamp(10)],
        ['ArrowDown', 0],
        ['PageUp', clamp(60)],
        ['PageDown', clamp(clamp(60) - 60)],
        ['End', duration],
        ['ArrowLeft', duration - 10],
      ];
      for (const [key, want] of steps) {
        await page.keyboard.press(key);
        await page.waitForFunction((t) => Math.abs((document.querySelector('video')?.currentTime ?? -99) - t) < 0.6, want, { timeout: 5000 }).catch(async () => {
          const t = await page.locator('video').first().evaluate((v: HTMLVideoElement) => v.currentTime);
          assert.fail(`${key}: the video stands at ${t} s, not ${want} s`);
        });
        const now = await focusedSlider(page);
        assert.ok(Math.abs(now.now - want) < 0.6, `${key}: the bar says ${now.now}, not ${want}`);
      }
      await shot(page, 'slider-seek-keys');
    } finally {
      await page.context().close();
    }
  });
});

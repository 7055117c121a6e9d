import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, shot, startFront, startSite, type Front } from './harness';

const HOME = '[data-testid="screen-ولورا"]';

describe('startup in the browser', () => {
  let browser: Browser;
  let front: Front;
  before(async () => {
    browser = await launchBrowser();
    front = await startFront();
  });
  after(async () => {
    await browser?.close();
    await front?.close();
  });

  it('goes from the startup screen to Home, right to left', async () => {
    const site = await startSite();
    front.backend = site.origin;
    try {
      const page = await phonePage(browser);
      await page.goto(front.origin);
      await page.getByText('مرجع دانلود فیلم و سریال').waitFor();
      await page.locator(HOME).waitFor({ timeout: 15000 });
      assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
      const stored = await page.evaluate(() => window.localStorage.getItem('appApiSettings'));
      assert.equal(JSON.parse(stored ?? '{}').appName, 'velvora');
      await shot(page, 'startup-home');
      await page.context().close();
    } finally {
      await site.stop();
      front.backend = null;
    }
  });

  it('shows the error box with the site down, and Try again reaches Home once it is back', async () => {
    front.backend = null;
    const page = await phonePage(browser);
    await page.goto(front.origin);
    await page.getByText('تلاش مجدد').waitFor({ timeout: 15000 });
    await page.getByText('ورود به دانلودها').waitFor();
    await page.getByText('اتصال به سرور برقرار نشد.', { exact: false }).waitFor();
    await shot(page, 'startup-error');
    const site = await startSite();
    front.backend = site.origin;
    try {
      await page.getByText('تلاش مجدد').click();
      await page.locator(HOME).waitFor({ timeout: 15000 });
    } finally {
      await page.context().close();
      await site.stop();
      front.backend = null;
    }
  });

  it('opens the downloads screen from the error box without a site', async () => {
    front.backend = null;
    const page = await phonePage(browser);
    await page.goto(front.origin);
    await page.getByText('ورود به دانلودها').click({ timeout: 15000 });
    await page.locator('[data-testid="screen-دانلودها"]').waitFor();
    await page.context().close();
  });

  it('shows the forced update dialog without Skip when the minimum version is above the installed one', async () => {
    const site = await startSite({ settingsOverrides: { minVersion: '9.0.0' } });
    front.backend = site.origin;
    try {
      const page = await phonePage(browser);
      await page.goto(front.origin);
      await page.getByText('دانلود آپدیت').waitFor({ timeout: 15000 });
      await page.getByText('بروزرسانی تازه ای در دسترس است').waitFor();
      assert.equal(await page.getByText('رد کردن').count(), 0);
      await shot(page, 'startup-forced-update');
      await page.context().close();
    } finally {
      await site.stop();
      front.backend = null;
    }
  });
});

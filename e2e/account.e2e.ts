import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { apiSignIn, assertNoPasswordLeaked, journey, notePassword, phonePage, shot, signIn, type World } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;

async function openAuth(page: Page, world: World): Promise<void> {
  if (await page.locator(tid('auth-form-SignIn')).isVisible()) return;
  if (!page.url().startsWith(world.front.origin)) await page.goto(world.front.origin);
  await page.locator(tid('home-scroll')).last().waitFor({ timeout: 20000 });
  await page.locator(tid('menu-Auth')).last().click();
  await page.locator(tid('auth-form-SignIn')).waitFor({ timeout: 15000 });
}

/** Creates an account through the sign-up form and waits for startup to land on Home signed in. */
async function signUp(page: Page, world: World, login: string, password: string): Promise<void> {
  notePassword(password);
  await openAuth(page, world);
  await page.locator(tid('auth-tab-signup')).click();
  await page.locator(tid('auth-username')).fill(login);
  await page.locator(tid('auth-email')).fill(`${login}@example.com`);
  await page.locator(tid('auth-password')).fill(password);
  await page.locator(tid('auth-rPassword')).fill(password);
  await page.locator(tid('auth-submit')).click();
  await page.locator(tid('menu-Profile')).last().waitFor({ timeout: 20000 });
}

async function openProfile(page: Page): Promise<void> {
  await page.locator(tid('menu-Profile')).last().click();
  await page.locator(tid('screen-پروفایل')).last().waitFor({ timeout: 15000 });
}

const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

describe('accounts in the browser', () => {
  const world = journey();

  it('signs up, edits the profile, changes the password, signs out and signs in again with the new one', async () => {
    const page = await phonePage(world.browser);
    try {
      const login = `journey_${stamp()}`;
      const firstPassword = `first-${stamp()}`;
      const secondPassword = `second-${stamp()}`;
      notePassword(secondPassword);
      await openAuth(page, world);
      // The support link sits on the line of the sentence that leads to it.
      const middle = (l: ReturnType<Page['locator']>) => l.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.top + r.height / 2;
      });
      const sentence = await middle(page.getByText('مشکل در ورود و ثبت نام دارید؟'));
      const link = await middle(page.locator(tid('auth-support')).getByText('ارتباط با پشتیبانی'));
      assert.ok(Math.abs(sentence - link) <= 2, `the support link's words sit ${Math.round(link - sentence)} px off its sentence's line`);
      await shot(page, 'auth-support-line');
      // An empty sign-up names every field it needs and sends nothing.
      await page.locator(tid('auth-tab-signup')).click();
      await page.locator(tid('auth-submit')).click();
      for (const text of ['نام کاربری الزامی است', 'ایمیل الزامی است', 'رمز عبور الزامی است']) await page.getByText(text).waitFor();
      await page.locator(tid('auth-password')).fill('12345');
      await page.getByText('رمز باید حداقل ۶ کاراکتر باشد').waitFor();
      await shot(page, 'account-sign-up-checks');
      await page.locator(tid('auth-tab-signin')).click();
      await signUp(page, world, login, firstPassword);

      // The drawer offers the signed-in entries: the membership line, and sessions instead of sign-in.
      await page.locator(tid('drawer-button')).last().click();
      assert.equal(await page.locator(tid('drawer-membership')).textContent(), 'اشتراک ویژه نداری');
      await page.locator(tid('drawer-buy')).waitFor();
      await shot(page, 'account-drawer');
      await page.locator(tid('drawer')).getByText('نشست‌های فعال').click();
      await page.locator(tid('screen-نشست ها')).waitFor({ timeout: 15000 });
      await page.locator(tid('sessions-group-browser')).waitFor({ timeout: 15000 });
      await page.goBack();

      await openProfile(page);
      await page.locator(tid('profile-email')).getByText(`${login}@example.com`).waitFor({ timeout: 10000 });
      assert.equal(await page.locator(tid('profile-login')).textContent(), login);
      for (const key of ['comments_count', 'tickets_count', 'requests_count', 'favorite_count']) {
        assert.equal(await page.locator(tid(`profile-${key}-value`)).textContent(), '۰');
      }
      // No membership yet: no expiry caption over an empty date.
      assert.equal(await page.locator(tid('profile-expire')).count(), 0);
      assert.equal(await page.getByText('تاریخ انقضا اشتراک').count(), 0);
      await shot(page, 'account-profile-new');

      await page.locator(tid('profile-menu-EditProfile')).click();
      await page.locator(tid('edit-firstName')).fill('سارا');
      await page.locator(tid('edit-save')).click();
      await page.getByText('اطلاعات با موفقیت بروزرسانی شد.').waitFor({ timeout: 10000 });
      await page.locator(tid('top-header-title')).last().click();
      await page.locator(tid('profile-menu-EditProfile')).last().click();
      // Opened again, the form starts from the record the site now holds.
      await page.waitForFunction((id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLInputElement | null)?.value === 'سارا', 'edit-firstName');

      await page.locator(tid('edit-password-toggle')).click();
      await page.locator(tid('edit-password')).fill(firstPassword);
      await page.locator(tid('edit-newPassword')).fill(secondPassword);
      await page.locator(tid('edit-RNewPassword')).fill(secondPassword);
      await page.locator(tid('edit-save')).click();
      await page.getByText('اطلاعات و رمز عبور با موفقیت بروزرسانی شد.').waitFor({ timeout: 10000 });
      await shot(page, 'account-password-changed');

      await page.locator(tid('top-header-title')).last().click();
      await page.locator(tid('profile-sign-out')).last().click();
      // Asked first; a dismissal keeps the session.
      await page.locator(tid('sign-out-cancel')).click();
      await page.locator(tid('sign-out-dialog')).waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
      assert.notEqual(await page.evaluate(() => window.localStorage.getItem('userToken')), null);
      await page.locator(tid('profile-sign-out')).last().click();
      await page.locator(tid('sign-out-confirm')).waitFor();
      await shot(page, 'account-sign-out-confirm');
      await page.locator(tid('sign-out-confirm')).click();
      await page.locator(tid('menu-Auth')).last().waitFor({ timeout: 20000 });
      assert.equal(await page.evaluate(() => window.localStorage.getItem('userToken')), null);

      await openAuth(page, world);
      await page.locator(tid('auth-username')).fill(login);
      await page.locator(tid('auth-password')).fill(firstPassword);
      await page.locator(tid('auth-submit')).click();
      await page.getByText('نام کاربری یا رمز عبور اشتباه است.').waitFor({ timeout: 10000 });
      await shot(page, 'account-old-password-refused');
      await page.locator(tid('auth-password')).fill(secondPassword);
      await page.locator(tid('auth-submit')).click();
      await page.locator(tid('menu-Profile')).last().waitFor({ timeout: 20000 });
    } finally {
      await page.context().close();
    }
  });

  it('closes the other session from the first device; the second one starts signed out and keeps its own data', async () => {
    const first = await phonePage(world.browser);
    const second = await phonePage(world.browser);
    try {
      const login = `twice_${stamp()}`;
      const password = `pw-${stamp()}`;
      await signUp(first, world, login, password);
      await signIn(second, world, login, password);
      const kept = await second.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k !== 'userToken').map((k) => [k, localStorage.getItem(k)])));

      await openProfile(first);
      await first.locator(tid('profile-menu-Sessions')).click();
      const others = first.locator(`${tid('sessions-group-browser')} [data-testid$="-close"]`);
      await others.first().waitFor({ timeout: 15000 });
      assert.equal(await others.count(), 1);
      await first.locator(`${tid('sessions-group-browser')} [data-testid$="-current"]`).waitFor();
      await others.first().click();
      // A trial click waits for the button to stand still: the sheet has ended its slide.
      await first.locator(tid('sessions-sheet-one-confirm')).click({ trial: true });
      await shot(first, 'sessions-close-sheet');
      await first.locator(tid('sessions-sheet-one-confirm')).click();
      await first.getByText('نشست بسته شد').waitFor({ timeout: 10000 });
      await others.first().waitFor({ state: 'detached' });
      await shot(first, 'sessions-closed-other');
      assert.equal(await others.count(), 0);
      assert.equal(await first.locator(tid('sessions-close-all')).count(), 0);

      await second.reload();
      await second.locator(tid('home-scroll')).last().waitFor({ timeout: 20000 });
      await second.locator(tid('menu-Auth')).last().waitFor({ timeout: 10000 });
      const after = await second.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])));
      assert.equal(after.userToken, undefined);
      for (const [key, value] of Object.entries(kept)) {
        if (key === 'appApiSettings') continue;
        // The index lists the cached lists most recent first, and Home writes them again in the
        // order their answers arrive: the lists must all be there, in whatever order.
        if (key === 'postsCacheIndex') {
          const missing = (JSON.parse(value ?? '[]') as string[]).filter((url) => !(JSON.parse(after[key] ?? '[]') as string[]).includes(url));
          assert.deepEqual(missing, [], `${key} kept`);
        } else assert.equal(after[key], value, `${key} kept`);
      }
      // The first device is still signed in.
      await first.reload();
      await first.locator(tid('menu-Profile')).last().waitFor({ timeout: 20000 });
    } finally {
      await first.context().close();
      await second.context().close();
    }
  });

  it('shows the demo member’s membership countdown and expiry', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      const token = await apiSignIn(world.site, 'member');
      const res = await fetch(`${world.site.origin}/wp-json/wp/v2/userinfo`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{}' });
      const record = (await res.json()) as { vipInfo: { days_left: number; expire: string } };
      const d = record.vipInfo.days_left;
      assert.ok(d > 0);
      const fa = (n: number) => String(n).padStart(2, '0').replace(/[0-9]/g, (c) => '۰۱۲۳۴۵۶۷۸۹'[Number(c)]);
      const expected = [fa(Math.floor(d / 365)), fa(Math.floor((d % 365) / 30)), fa((d % 365) % 30)];

      await openProfile(page);
      await page.locator(tid('profile-expire')).getByText(record.vipInfo.expire).waitFor({ timeout: 10000 });
      await page.waitForFunction(
        (want) => ['years', 'months', 'days'].map((k) => document.querySelector(`[data-testid="countdown-${k}"]`)?.textContent).join() === want.join(),
        expected,
        { timeout: 5000 },
      );
      await shot(page, 'profile-member');
      // Reached from Home through the bottom menu, the profile has its way back there.
      await page.locator(tid('profile-back')).last().click();
      await page.locator(tid('home-scroll')).last().waitFor({ timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });

  it('leaves no password in the site’s log or the browser console', () => {
    const log = world.site.log();
    // The sign-up sends its passwords in the address, and the log writes them masked.
    assert.match(log, /register-user\?[^"]*password=\*\*\*/);
    assertNoPasswordLeaked(world);
  });
});

import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { journey, phonePage, shot, signIn } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;

describe('comments in the browser', () => {
  const world = journey();

  it('a signed-out visitor is told that commenting needs sign-in, and its button opens the sign-in form', async () => {
    const page = await phonePage(world.browser);
    try {
      await page.goto(`${world.front.origin}/post/3001`);
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.locator(tid('title-tab-comments')).click();
      const ask = page.locator(tid('comment-sign-in-new'));
      await ask.waitFor({ timeout: 10000 });
      assert.equal(await page.locator(tid('comment-content-new')).count(), 0);
      await shot(page, 'comment-sign-in-needed');
      await page.locator(tid('comment-sign-in-button-new')).click();
      await page.locator(tid('auth-form-SignIn')).filter({ visible: true }).first().waitFor({ timeout: 10000 });
    } finally {
      await page.context().close();
    }
  });

  it('a signed-in user writes a comment, sees the site’s message, and finds it listed after that acknowledgement', async () => {
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'member');
      // A fresh start on the title's address keeps the sign-in the form stored.
      await page.goto(`${world.front.origin}/post/3001`);
      await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
      await page.locator(tid('title-tab-comments')).click();
      const content = page.locator(tid('comment-content-new'));
      await content.waitFor({ timeout: 10000 });
      // Signed in, the form asks for no name or e-mail.
      assert.equal(await page.locator(tid('comment-name-new')).count(), 0);
      const text = `دیدگاه آزمایشی ${Date.now()}`;
      await content.fill(text);
      await page.locator(tid('comment-send-new')).click();
      await page.getByText('دیدگاه شما ثبت شد.').waitFor({ timeout: 10000 });
      await shot(page, 'comment-sent');
      assert.equal(await content.inputValue(), '');
      // The first page of comments is asked again once the site has acknowledged it.
      await page.locator(tid('comments')).getByText(text).waitFor({ timeout: 10000 });
      await page.locator(tid('comments')).getByText(text).scrollIntoViewIfNeeded();
      await shot(page, 'refresh-comment');
    } finally {
      await page.context().close();
    }
  });
});

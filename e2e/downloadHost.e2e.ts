import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { apiSignIn, journey, phonePage, shot, signIn, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const HOME = '[data-testid="home-scroll"]';
const CONTENT = tid('movie-content');
const CONNECTIONS = 8;
/** What the browser gives a download from an HTTP/1.1 host: its six but one, left to the player. */
const OPENED = 5;
/**
 * Only ends a wait that would never end. The app's calls could be held up by the downloads only if
 * the two shared a host, which the journey rules out; how fast it answers meanwhile is a figure,
 * and a busy machine makes it slower without anything being wrong.
 */
const HANG_LIMIT_MS = 20000;

interface Entry {
  name?: string;
  link?: string;
}

async function api(site: Site, route: string, query: string, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const res = await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST', headers });
  return (await res.json()) as Record<string, unknown>;
}

/** A film of Home's first row with a large generated file the member may download, and another title of that row. */
async function pickTitles(site: Site, token: string) {
  const films = (await api(site, 'posts-list', '?per_page=10&cat=27')).posts as { ID: number }[];
  for (const { ID } of films) {
    const post = ((await api(site, 'post-single', `?id=${ID}`, token)).posts as Record<string, unknown>[])[0];
    const rows = (post.Links as { linkRow?: { links?: Entry[] }[] })?.linkRow;
    if (!Array.isArray(rows) || !Array.isArray(rows[0]?.links)) continue;
    const quality = rows[0].links.findIndex((e) => /\/media\/generated\//.test(e.link ?? ''));
    if (quality < 0) continue;
    const other = films.find((f) => f.ID !== ID)!;
    const otherPost = ((await api(site, 'post-single', `?id=${other.ID}`)).posts as { post_title: string }[])[0];
    return { film: ID, quality, other: other.ID, otherTitle: otherPost.post_title };
  }
  throw new Error('no film with a generated download');
}

/** Download requests the page has open, by address. */
function watchDownloads(page: Page) {
  const open = new Set<Request>();
  const origins = new Set<string>();
  let most = 0;
  page.on('request', (r) => {
    if (!r.url().includes('/media/generated/')) return;
    open.add(r);
    most = Math.max(most, open.size);
    origins.add(new URL(r.url()).origin);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { open: () => open.size, most: () => most, origins };
}

async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('downloads from the download host leave the app free', () => {
  const world = journey();

  it(`with ${CONNECTIONS} connections chosen, the HTTP/1.1 download host gets ${OPENED}, and another title and Home still answer`, async () => {
    const titles = await pickTitles(world.site, await apiSignIn(world.site, 'member'));
    const page = await phonePage(world.browser);
    const downloads = watchDownloads(page);
    try {
      await signIn(page, world, 'member');
      await page.locator(tid(`movie-item-${titles.film}`)).first().click({ timeout: 15000 });
      await page.locator(CONTENT).waitFor({ timeout: 15000 });
      await page.getByText('دانلود', { exact: true }).first().click();
      const header = page.locator(tid('single-header-0'));
      await header.waitFor({ timeout: 10000 });
      const quality = page.locator(tid(`single-0-q${titles.quality}`));
      if (!(await quality.isVisible())) await header.click();
      await quality.click();
      await page.locator(tid('link-option-inapp')).click();
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });

      await page.locator(tid('downloads-settings')).click({ timeout: 10000 });
      await page.locator(tid(`conn-${CONNECTIONS}`)).click();
      // The sheet says how many the browser really opens to this host.
      await page.locator(tid('conn-cap-note')).getByText('۵', { exact: false }).waitFor({ timeout: 10000 });
      await waitUntil(() => downloads.open() >= OPENED, 20000, `${OPENED} download requests`);
      // The files come from a host of their own, not from the app's origin.
      assert.equal(downloads.origins.has(world.front.origin), false);
      await page.keyboard.press('Escape');
      await shot(page, 'download-host-eight-connections');

      await page.goBack();
      await page.locator(CONTENT).waitFor({ timeout: HANG_LIMIT_MS });
      await page.goBack();
      await page.locator(HOME).first().waitFor({ timeout: HANG_LIMIT_MS });
      const card = page.locator(tid(`movie-item-${titles.other}`)).first();
      await card.waitFor({ timeout: HANG_LIMIT_MS });
      await card.click();
      await page.getByText(titles.otherTitle, { exact: true }).first().waitFor({ timeout: HANG_LIMIT_MS });
      await page.locator(CONTENT).waitFor({ timeout: HANG_LIMIT_MS });
      await shot(page, 'download-host-other-title');
      assert.ok(downloads.open() >= OPENED, `the download kept its connections (${downloads.open()} open)`);
      // None waited in the browser's queue behind the others (the one-byte probe of the host's protocol aside).
      assert.ok(downloads.most() <= OPENED + 1, `at most ${OPENED + 1} requests at once (${downloads.most()})`);
    } finally {
      await page.context().close();
    }
  });
});

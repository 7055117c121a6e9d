/** Finding a film's downloadable quality through the site, and starting its download in the app. */
import type { Page } from 'playwright-core';
import type { Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;

interface Entry {
  link?: string;
  downloadFree?: unknown;
  playSubtitleLink?: string;
}

/** A film's downloadable quality: where it sits in the links sheet, and the address the site gave. */
export interface FreeDownload {
  id: number;
  group: number;
  quality: number;
  title: string;
  link: string;
  /** The entry's subtitle address; empty when it has none. */
  subtitle: string;
  /** Where the links sheet shows the entry's row: its groups go by dubbing class, not by the order rows come in. */
  shownGroup: number;
}

const classRank = (subdub = '') => (!subdub ? 2 : subdub.includes('دوبله') ? 1 : subdub.includes('زیرنویس') ? 0 : 2);

/** The place of row `g` among the sheet's groups of a film: one group per dubbing text, by class, then as received. */
function shownGroupOf(rows: { subdub?: string }[], g: number): number {
  const keys: string[] = [];
  for (const r of rows) if (!keys.includes(r.subdub || 'original')) keys.push(r.subdub || 'original');
  const order = keys.map((k, i) => ({ k, i })).sort((a, b) => classRank(a.k === 'original' ? '' : a.k) - classRank(b.k === 'original' ? '' : b.k) || a.i - b.i);
  return order.findIndex((o) => o.k === (rows[g].subdub || 'original'));
}

/** The first seeded film with a free download whose address matches `file` (and that `accept` takes), as the holder of `token` (or a visitor) sees it. */
export async function findFreeDownload(site: Site, file: RegExp, token?: string, accept: (entry: Entry) => boolean = () => true): Promise<FreeDownload> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const post = async (route: string, query: string) =>
    (await (await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST', headers })).json()) as Record<string, unknown>;
  const films = (await post('posts-list', '?cat=2699&per_page=20')).posts as { ID: number }[];
  for (const { ID } of films) {
    const detail = ((await post('post-single', `?id=${ID}`)).posts as Record<string, unknown>[])[0];
    const rows = (detail.Links as { linkRow?: { subdub?: string; links?: Entry[] | Record<string, Entry> }[] })?.linkRow;
    if (!Array.isArray(rows)) continue;
    for (let g = 0; g < rows.length; g++) {
      const links = rows[g].links;
      const entries = Array.isArray(links) ? links : Object.values(links ?? {});
      const q = entries.findIndex((e) => e.downloadFree === true && file.test(e.link ?? '') && accept(e));
      if (q >= 0) return { id: ID, group: g, quality: q, title: String(detail.short_title ?? detail.post_title), link: entries[q].link!, subtitle: entries[q].playSubtitleLink ?? '', shownGroup: shownGroupOf(rows, g) };
    }
  }
  throw new Error(`no film with a free download matching ${file}`);
}

/** Opens the film's title page, picks its quality in the links sheet and chooses the app's own download. */
export async function startAppDownload(page: Page, origin: string, film: Pick<FreeDownload, 'id' | 'group' | 'quality'>): Promise<void> {
  await openLinkOptions(page, origin, film);
  await page.locator(tid('link-option-inapp')).click();
}

/** Opens the film's title page and picks its quality in the links sheet, leaving the link's options open. */
export async function openLinkOptions(page: Page, origin: string, film: Pick<FreeDownload, 'id' | 'group' | 'quality'>): Promise<void> {
  await page.goto(`${origin}/post/${film.id}`);
  await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
  await page.getByText('دانلود', { exact: true }).first().click();
  const header = page.locator(tid(`single-header-${film.group}`));
  await header.waitFor({ timeout: 10000 });
  const quality = page.locator(tid(`single-${film.group}-q${film.quality}`));
  if (!(await quality.isVisible())) await header.click();
  await quality.click();
}

/** On a series' title page: plays the first episode of the first class in the app's own player, then closes the player. */
export async function playFirstEpisodeAndClose(page: Page): Promise<void> {
  await page.locator(tid('movie-content')).waitFor({ timeout: 15000 });
  await page.getByText('تماشا', { exact: true }).click();
  const header = page.locator('[data-testid^="class-header-"]').first();
  await header.waitFor({ timeout: 10000 });
  const cls = ((await header.getAttribute('data-testid')) ?? '').replace('class-header-', '');
  await header.click();
  await page.locator(tid(`episode-${cls}-0-q0`)).click();
  await page.locator(tid('link-option-self')).click();
  await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
  const close = page.locator(tid('player-close'));
  if (!(await close.isVisible())) await page.locator(tid('player-surface')).click();
  await close.click();
  await page.locator(tid('player-overlay')).waitFor({ state: 'detached' });
}

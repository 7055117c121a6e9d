import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findFreeDownload, startAppDownload } from './films';
import { apiSignIn, journey, phonePage, ROOT, shot, signIn, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const DOWNLOADS = tid('screen-دانلودها');
const SUBTITLE_FILE = /\.(srt|vtt)$/;

interface Entry {
  name?: string;
  link?: string;
  size?: string;
}
interface Row {
  name?: string;
  sulala?: unknown;
  subdub?: string;
  quality?: string;
  links?: Entry[] | Record<string, Entry>;
}

const list = <T>(v: T[] | Record<string, T> | undefined): T[] => (Array.isArray(v) ? v : Object.values(v ?? {}));
const seasonKey = (r: Row) => (r.name ?? '').trim().replace(/\s+/g, ' ') || `فصل ${r.sulala || 1}`;
const classOf = (subdub = '') => (subdub.includes('دوبله') ? 'dubbed' : subdub.includes('زیرنویس') ? 'subtitled' : 'original');
const MB = 1024 * 1024;
const bytesOf = (size = '') => {
  const m = /^([\d.]+) (KB|MB|GB)$/.exec(size);
  return m ? Number(m[1]) * { KB: 1024, MB, GB: 1024 * MB }[m[2] as 'KB' | 'MB' | 'GB'] : Infinity;
};

interface Season {
  id: number;
  key: string;
  cls: string;
  /** The 480p addresses of the episodes as the signed-in user gets them, each once (episodes may share a file). */
  links: string[];
  bytes: number;
}

/**
 * Of the seeded series, the season and class whose 480p files weigh least, as the holder of
 * `token` sees it: the files of a whole season are downloaded for real.
 */
async function lightestSeason(site: Site, token: string): Promise<Season> {
  const headers = { authorization: `Bearer ${token}` };
  const post = async (route: string, query: string) =>
    (await (await fetch(`${site.origin}/wp-json/wp/v2/${route}${query}`, { method: 'POST', headers })).json()) as Record<string, unknown>;
  const series = (await post('posts-list', '?cat=2700&per_page=20')).posts as { ID: number }[];
  let best: Season | null = null;
  for (const { ID } of series) {
    const detail = ((await post('post-single', `?id=${ID}`)).posts as Record<string, unknown>[])[0];
    const rows = list((detail.Links as { linkRow?: Row[] | Record<string, Row> })?.linkRow);
    const seasons = new Map<string, { names: Set<string>; files: Map<string, Entry> }>();
    for (const row of rows) {
      const at = `${seasonKey(row)}|${classOf(row.subdub)}`;
      const s = seasons.get(at) ?? { names: new Set(), files: new Map() };
      seasons.set(at, s);
      for (const e of list(row.links)) {
        const name = (e.name ?? '').trim();
        s.names.add(name);
        if (row.quality === '480p' && !s.files.has(name)) s.files.set(name, e);
      }
    }
    for (const [at, s] of seasons) {
      const files = [...s.files.values()];
      // Every episode in 480p, every one downloadable by this user, at least three of them.
      if (files.length < 3 || files.length !== s.names.size || files.some((e) => !e.link)) continue;
      const links = [...new Set(files.map((e) => e.link!))];
      const bytes = files.reduce((sum, e) => sum + bytesOf(e.size), 0);
      if (links.length >= 3 && (!best || bytes < best.bytes)) best = { id: ID, key: at.split('|')[0], cls: at.split('|')[1], links, bytes };
    }
  }
  if (!best) throw new Error('no seeded season fits');
  return best;
}

async function sha256Of(url: string): Promise<string> {
  const res = await fetch(url);
  assert.equal(res.status, 200, `the site serves ${url}`);
  const hash = createHash('sha256');
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) hash.update(chunk);
  return hash.digest('hex');
}

/** The names in the browser's download folder. */
function downloadNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** The names and SHA-256 of every finished video in the browser's download folder. */
function finishedVideos(page: Page, skip: string): Promise<{ name: string; sha: string }[]> {
  return page.evaluate(async (skipped) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const out: { name: string; sha: string }[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.endsWith('.part') || name.endsWith('.tmp') || new RegExp(skipped).test(name)) continue;
      const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out.push({ name, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  }, skip);
}

/** From the title page: the season's tab, its class, and the whole-season button of 480p. */
async function pressSeasonQuality(page: Page, origin: string, season: Season): Promise<void> {
  await page.goto(`${origin}/post/${season.id}`);
  await page.locator(tid('movie-content')).waitFor({ timeout: 20000 });
  await page.locator(tid('open-download')).click();
  await page.locator(tid(`season-tab-${season.key}`)).click();
  await page.locator(tid(`class-header-${season.cls}`)).click();
  await page.locator(`[data-testid^="season-all-${season.cls}-q"]`).filter({ hasText: '480p' }).click();
}

describe('downloads that carry their subtitles and take a whole season', () => {
  const world = journey();

  it('a season queued at once downloads every episode byte-identical, none twice', async () => {
    const token = await apiSignIn(world.site, 'user');
    const season = await lightestSeason(world.site, token);
    const want = await Promise.all(season.links.map(sha256Of));
    const page = await phonePage(world.browser);
    try {
      await signIn(page, world, 'user');
      await pressSeasonQuality(page, world.front.origin, season);
      const ok = page.locator(tid('season-confirm-ok'));
      await ok.waitFor({ timeout: 10000 });
      const question = await page.locator(tid('season-confirm-box')).innerText();
      assert.match(question, new RegExp(`${season.links.length.toLocaleString('fa-IR')} قسمت از ${season.key}`));
      assert.match(question, /حجم کل: /);
      await shot(page, 'season-confirm');
      await ok.click();
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      const done = page.getByText('کامل شد', { exact: true });
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="status-"]').length >= n, season.links.length, { timeout: 20000 });
      const deadline = Date.now() + 240_000;
      while ((await done.count()) < season.links.length && Date.now() < deadline) await page.waitForTimeout(500);
      assert.equal(await done.count(), season.links.length, 'every episode finished');
      await shot(page, 'season-complete');

      const got = await finishedVideos(page, SUBTITLE_FILE.source);
      assert.equal(got.length, season.links.length, `one file per episode: ${got.map((g) => g.name).join(', ')}`);
      assert.deepEqual(got.map((g) => g.sha).sort(), [...want].sort());

      // Asked again, the season has nothing left to queue.
      await pressSeasonQuality(page, world.front.origin, season);
      await page.getByText('همه قسمت‌های این فصل در دانلودها هست').waitFor({ timeout: 10000 });
      assert.equal(await ok.count(), 0);
    } finally {
      await page.context().close();
    }
  });

  it('a subtitled title downloaded, then played with the site gone, shows its cues', async () => {
    const film = await findFreeDownload(world.site, /\/media\/sample-\d\.(mp4|webm)(\?|$)/, undefined, (e) => !!e.playSubtitleLink);
    const subtitleText = fs.readFileSync(path.join(ROOT, 'server/media', path.basename(new URL(film.subtitle).pathname)), 'utf8');
    const firstCue = /-->[^\n]*\n([^\n]+)/.exec(subtitleText.replace(/\r/g, ''))![1].trim();
    const page = await phonePage(world.browser);
    try {
      await startAppDownload(page, world.front.origin, { ...film, group: film.shownGroup });
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.locator(DOWNLOADS).waitFor({ timeout: 10000 });
      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 30000 });
      // The subtitle lies beside the video under the video's name.
      const deadline = Date.now() + 10000;
      let names: string[] = [];
      const paired = () => names.some((n) => SUBTITLE_FILE.test(n) && names.includes(n.replace(SUBTITLE_FILE, '')));
      while (!paired() && Date.now() < deadline) {
        names = await downloadNames(page);
        if (!paired()) await page.waitForTimeout(250);
      }
      assert.ok(paired(), `a subtitle beside the video: ${names.join(', ')}`);

      await world.site.stop();
      world.front.backend = null;
      await page.goto(world.front.origin);
      await page.getByText('ورود به دانلودها').click({ timeout: 20000 });
      await page.locator(DOWNLOADS).waitFor();
      await page.locator('[data-testid^="play-"]').filter({ hasText: 'پخش' }).first().click();
      await page.locator(tid('play-option-self')).click();
      await page.locator(tid('player-overlay')).waitFor({ timeout: 10000 });
      assert.match((await page.locator('video').first().getAttribute('src')) ?? '', /^blob:/);
      await page.waitForFunction((text) => Array.from(document.querySelectorAll('[data-testid="player-subtitle"]')).some((n) => n.textContent?.trim() === text), firstCue, {
        timeout: 15000,
      });
      await shot(page, 'download-offline-subtitle');
    } finally {
      await page.context().close();
    }
  });
});

import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Request, Response } from 'playwright-core';
import { findFreeDownload, startAppDownload } from './films';
import { journey, phonePage, ROOT, shot, startSite, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const FILE = 'sample-1.mp4';
/** Bytes a second per connection: slow enough that the address can be withdrawn with most of the file still to come. */
const FILE_RATE = 32 * 1024;

describe('a download outlives its address', () => {
  const world = journey({ site: false });
  let site: Site;
  before(async () => {
    site = await startSite({ mediaSwitch: true, limits: { media: { fileRate: FILE_RATE } } });
    world.front.backend = site.origin;
  });
  after(() => site?.stop());

  it('the site expires the address midway; the download renews it and completes byte-identical without starting over', async () => {
    const film = await findFreeDownload(site, /\/media\/sample-1\.mp4\?/);
    const mediaPath = new URL(film.link).pathname;
    const want = createHash('sha256').update(fs.readFileSync(path.join(ROOT, 'server/media', FILE))).digest('hex');
    const page = await phonePage(world.browser);
    const sent: { url: string; range: string }[] = [];
    const statuses: { url: string; status: number }[] = [];
    let firstBody: number | null = null;
    page.on('request', (r: Request) => {
      if (r.url().includes(mediaPath)) sent.push({ url: r.url(), range: r.headers()['range'] ?? '' });
    });
    page.on('response', (r: Response) => {
      if (!r.url().includes(mediaPath)) return;
      statuses.push({ url: r.url(), status: r.status() });
      if (r.status() === 206) firstBody ??= Date.now();
    });
    try {
      await startAppDownload(page, world.front.origin, film);
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.locator(tid('screen-دانلودها')).waitFor({ timeout: 10000 });

      // A part of the file is in; then the site withdraws the address the app holds.
      const deadline = Date.now() + 15000;
      while (firstBody === null && Date.now() < deadline) await page.waitForTimeout(50);
      assert.ok(firstBody, 'the download started');
      await page.waitForTimeout(1500);
      const withdrawn = await fetch(`${site.origin}/__test/withdraw-media`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: mediaPath }),
      });
      assert.equal(withdrawn.status, 200);
      await shot(page, 'download-refresh-midway');

      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 60000 });
      await shot(page, 'download-refresh-complete');
      // It went on: no note of a start over on the card.
      assert.equal(await page.locator('[data-testid^="note-"]').count(), 0);

      // The withdrawn address was refused, and the renewed one was asked only for bytes not yet held.
      assert.ok(statuses.some((s) => s.url === film.link && s.status === 410), 'the old address answered 410');
      const renewed = sent.filter((s) => s.url !== film.link);
      assert.ok(renewed.length > 0, 'a renewed address was used');
      for (const r of renewed) {
        const from = Number(/^bytes=(\d+)-/.exec(r.range)?.[1] ?? NaN);
        assert.ok(r.range === 'bytes=0-0' || from > 0, `the renewed address was asked for ${r.range || 'the whole file'}`);
      }

      const got = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        // The film's subtitle, kept beside it, is not the film.
        const done = names.filter((n) => !n.endsWith('.part') && !/\.(srt|vtt)$/.test(n));
        if (done.length !== 1) return { names, sha: '' };
        const bytes = await (await (await dir.getFileHandle(done[0])).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return { names, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
      });
      assert.equal(got.sha, want, `the finished file (${got.names.join(', ')}) matches the site's`);
    } finally {
      await page.context().close();
    }
  });
});

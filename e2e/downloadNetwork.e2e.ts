import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { findFreeDownload, openLinkOptions, startAppDownload } from './films';
import { journey, phonePage, ROOT, shot, startSite, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const WAITING = 'در انتظار اتصال به اینترنت';
/** Bytes a second per connection: slow enough to cut the network with most of the file still to come. */
const FILE_RATE = 24 * 1024;

/**
 * A relay in front of the download host. The browser's offline switch lets an answer already
 * streaming finish, as a real drop would not; cutting the relay ends those too, and refuses new
 * connections until it is joined again.
 */
async function startRelay(): Promise<{ origin: string; target: string; cut(): void; join(): void; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let down = false;
  const relay = {
    origin: '',
    target: '',
    cut() {
      down = true;
      for (const s of sockets) s.destroy();
    },
    join() {
      down = false;
    },
    close: () => new Promise<void>((r) => (relay.cut(), server.close(() => r()))),
  };
  const server = net.createServer((client) => {
    if (down || !relay.target) return void client.destroy();
    const { hostname, port } = new URL(relay.target);
    const upstream = net.connect(Number(port), hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  relay.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return relay;
}

/** The SHA-256 of each finished file in the page's private download folder, by name. */
async function finishedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
    const out: Record<string, string> = {};
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
      // Unfinished files, and the subtitles kept beside the films, are not films.
      if (name.endsWith('.part') || /\.(srt|vtt)(\.tmp)?$/.test(name)) continue;
      const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      out[name] = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  });
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(path.join(ROOT, 'server/media', file))).digest('hex');

/** The one card's status text and sizes, as the user reads them. */
async function cardState(page: Page, id: string): Promise<{ status: string; sizes: string }> {
  return {
    status: ((await page.locator(tid(`status-${id}`)).textContent()) ?? '').trim(),
    sizes: ((await page.locator(tid(`sizes-${id}`)).textContent()) ?? '').trim(),
  };
}

/** The id of the card whose title holds `title`. */
async function cardIdOf(page: Page, title: string): Promise<string> {
  const card = page.locator('[data-testid^="download-"]').filter({ hasText: title }).first();
  await card.waitFor({ timeout: 15000 });
  return ((await card.getAttribute('data-testid')) ?? '').slice('download-'.length);
}

describe('downloads across a lost network', () => {
  const world = journey({ site: false });
  let site: Site;
  let relay: Awaited<ReturnType<typeof startRelay>>;
  before(async () => {
    relay = await startRelay();
    site = await startSite({ mediaUrl: relay.origin, limits: { media: { fileRate: FILE_RATE } } });
    relay.target = site.mediaOrigin;
    world.front.backend = site.origin;
  });
  after(async () => {
    await site?.stop();
    await relay?.close();
  });

  it('the network gone before a download and in its middle: each waits on its card and finishes by itself, byte-identical', async () => {
    const before = await findFreeDownload(site, /\/media\/sample-2\.webm\?/);
    const middle = await findFreeDownload(site, /\/media\/sample-1\.mp4\?/);
    const page = await phonePage(world.browser);
    const context = page.context();
    const media: { at: number; url: string; range: string }[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(relay.origin)) media.push({ at: Date.now(), url: r.url(), range: r.headers()['range'] ?? '' });
    });
    try {
      // Before: the title page is up, then the network goes, then the download is asked for.
      await openLinkOptions(page, world.front.origin, before);
      await context.setOffline(true);
      await page.locator(tid('link-option-inapp')).click();
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.locator(tid('screen-دانلودها')).waitFor({ timeout: 10000 });
      const first = await cardIdOf(page, before.title);
      await page.locator(tid(`status-${first}`)).getByText(WAITING).waitFor({ timeout: 10000 });
      await shot(page, 'download-network-waiting-before');
      // While there is no network nothing is asked for, and the card keeps waiting.
      await page.waitForTimeout(1500);
      assert.equal(media.filter((m) => m.url.includes('sample-2')).length, 0, 'no request while offline');
      assert.equal((await cardState(page, first)).status, WAITING);
      await context.setOffline(false);
      await page.locator(tid(`status-${first}`)).getByText('کامل شد').waitFor({ timeout: 30000 });

      // Middle: a slow download runs, then the network goes, its connections cut with it.
      await startAppDownload(page, world.front.origin, middle);
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.locator(tid('screen-دانلودها')).waitFor({ timeout: 10000 });
      const second = await cardIdOf(page, middle.title);
      // A share of the file is in first.
      await page.waitForFunction(
        (id) => /[1-9۱-۹]/.test(document.querySelector(`[data-testid="sizes-${id}"]`)?.textContent?.split('/')[0] ?? ''),
        second,
        { timeout: 20000 },
      );
      await context.setOffline(true);
      relay.cut();
      const cutAt = Date.now();
      await page.locator(tid(`status-${second}`)).getByText(WAITING).waitFor({ timeout: 10000 });
      const held = await cardState(page, second);
      await shot(page, 'download-network-waiting-middle');
      // Long enough for retries to run out, were they being spent: it keeps waiting instead.
      await page.waitForTimeout(4000);
      assert.deepEqual(await cardState(page, second), held, 'the card waits, its bytes kept');
      const duringOutage = media.filter((m) => m.url.includes('sample-1') && m.at > cutAt + 500);
      assert.equal(duringOutage.length, 0, `requests while offline: ${duringOutage.map((m) => m.range).join(', ')}`);

      const resumedAt = Date.now();
      relay.join();
      await context.setOffline(false);
      await page.locator(tid(`status-${second}`)).getByText('کامل شد').waitFor({ timeout: 60000 });
      await shot(page, 'download-network-finished');
      // It went on from its bytes: nothing after the return asks for the file from its start.
      const later = media.filter((m) => m.url.includes('sample-1') && m.at >= resumedAt);
      assert.ok(later.length > 0, 'requests after the network came back');
      for (const m of later) assert.ok(m.range === 'bytes=0-0' || Number(/^bytes=(\d+)-/.exec(m.range)?.[1] ?? 0) > 0, `asked again for ${m.range || 'the whole file'}`);

      const files = await finishedFiles(page);
      const sums = Object.values(files).sort();
      assert.deepEqual(sums, [sha256('sample-1.mp4'), sha256('sample-2.webm')].sort(), `finished files: ${JSON.stringify(files)}`);
    } finally {
      await context.close();
    }
  });

  it('"only on Wi-Fi" is kept across a reload, and on a network the browser does not call metered downloads still run', async () => {
    const film = await findFreeDownload(site, /\/media\/sample-2\.webm\?/);
    const page = await phonePage(world.browser);
    try {
      const openDownloads = async () => {
        await page.goto(world.front.origin);
        await page.locator(tid('home-downloads')).first().click({ timeout: 20000 });
        await page.locator(tid('screen-دانلودها')).waitFor({ timeout: 10000 });
      };
      await openDownloads();
      await page.locator(tid('downloads-settings')).click();
      const row = page.locator(tid('wifi-only'));
      await row.waitFor({ timeout: 10000 });
      assert.equal(await row.getAttribute('aria-checked'), 'false', 'off by default');
      await row.click();
      await page.waitForFunction(() => document.querySelector('[data-testid="wifi-only"]')?.getAttribute('aria-checked') === 'true', undefined, { timeout: 10000 });
      await shot(page, 'download-settings-wifi-only');

      await openDownloads();
      await page.locator(tid('downloads-settings')).click();
      await page.waitForFunction(() => document.querySelector('[data-testid="wifi-only"]')?.getAttribute('aria-checked') === 'true', undefined, { timeout: 10000 });

      await startAppDownload(page, world.front.origin, film);
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      const id = await cardIdOf(page, film.title);
      await page.locator(tid(`status-${id}`)).getByText('کامل شد').waitFor({ timeout: 30000 });
    } finally {
      await page.context().close();
    }
  });
});

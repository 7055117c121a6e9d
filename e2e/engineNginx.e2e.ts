/**
 * The web build's download engine in Chromium (fetch and the origin-private file system)
 * against Debian's nginx, which serves the page too: a clean download at several connections,
 * a file compressed for clients that accept it, and files changed under a download in place
 * and by a rename. nginx's own access log shows what the browser asked for.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { open as openFile, rename, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './harness';
import { engineBundle } from './enginePage';
import { serverBinary, startRealServer } from '../testkit/engine/realServers';
import type { RealServer, Route } from '../testkit/engine/realServers';

const MiB = 1024 * 1024;
const installed = serverBinary('nginx') !== null;
let browser: Browser;
let page: Page;
let server: RealServer;
let seq = 0;

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A file published an hour ago, so that a change now shows in nginx's validators (whole seconds). */
async function publish(data: Buffer): Promise<{ name: string; file: string }> {
  const name = `film-${++seq}.bin`;
  const file = path.join(server.root, name);
  await writeFile(file, data);
  const then = new Date(Date.now() - 3600_000);
  await utimes(file, then, then);
  return { name, file };
}

function download(url: string, conns: number): Promise<{ status: string; sha256: string; reason: string | null }> {
  return page.evaluate(
    ([u, n]) => (globalThis as unknown as { download(u: string, n: number): Promise<{ status: string; sha256: string; reason: string | null }> }).download(u, n),
    [url, conns] as const,
  );
}

describe(installed ? 'the web port against nginx' : 'the web port against nginx (not installed here: skipped)', { skip: !installed }, () => {
  before(async () => {
    server = await startRealServer('nginx', { pacedBytesPerSecond: 512 * 1024 });
    await writeFile(path.join(server.root, 'index.html'), '<!doctype html><script src="engine.js"></script>');
    await writeFile(path.join(server.root, 'engine.js'), await engineBundle());
    browser = await launchBrowser();
    page = await phonePage(browser);
    await page.goto(server.url('index.html'));
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  for (const route of ['f', 'gz'] as Route[]) {
    it(`a 24 MiB file at 4 connections${route === 'gz' ? ', compression on for its type' : ''}: identical, by range only, uncompressed`, async () => {
      const data = randomBytes(24 * MiB);
      const { name } = await publish(data);
      const got = await download(server.url(name, route), 4);
      assert.deepEqual([got.status, got.sha256], ['COMPLETED', sha(data)]);
      const log = await server.log(name);
      assert.ok(log.length >= 4, `${log.length} requests logged`);
      assert.deepEqual(log.filter((r) => r.range === null || r.status !== 206 || r.contentEncoding !== null), []);
      assert.equal(log.filter((r) => r.range === 'bytes=0-0').length, 1);
    });
  }

  for (const how of ['rewritten in place', 'replaced by a rename']) {
    it(`a file ${how} while it downloads: the new version whole`, async () => {
      const size = 6 * MiB;
      const { name, file } = await publish(randomBytes(size));
      const fresh = randomBytes(size);
      const result = download(server.url(name, 'slow'), 4);
      // The first piece is in (nginx logs an answer once it ends): the other ranges are under way.
      while ((await server.log(name)).length === 0) await sleep(20);
      await sleep(300);
      if (how === 'replaced by a rename') {
        await writeFile(`${file}.new`, fresh);
        await rename(`${file}.new`, file);
      } else {
        const fh = await openFile(file, 'r+');
        await fh.write(fresh, 0, fresh.length, 0);
        await fh.close();
      }
      const got = await result;
      assert.deepEqual([got.status, got.sha256], ['COMPLETED', sha(fresh)]);
    });
  }
});

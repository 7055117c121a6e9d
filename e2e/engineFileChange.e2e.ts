/**
 * The web build's download engine in Chromium (fetch and the origin-private file system)
 * against a file rewritten in place on the server while it downloads: the file that ends up
 * in the browser is one version whole, never old and new bytes mixed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtemp, open as openFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './harness';
import { engineBundle } from './enginePage';
import { startFileServer } from '../testkit/engine/fileServer';
import type { FileServer } from '../testkit/engine/fileServer';

const MiB = 1024 * 1024;
let browser: Browser;
let page: Page;
let server: FileServer;
let dir: string;

/** Bytes of a version of the file: a different pattern per seed. */
function version(seed: number, size: number): Buffer {
  const b = Buffer.alloc(size);
  let x = seed * 2654435761 || 1;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    b.writeInt32LE(x | 0, i);
  }
  return b;
}
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

before(async () => {
  const script = await engineBundle();
  server = await startFileServer({
    '/': { type: 'text/html', body: '<!doctype html><script src="/engine.js"></script>' },
    '/engine.js': { type: 'text/javascript', body: script },
  });
  dir = await mkdtemp(path.join(os.tmpdir(), 'journey-served-'));
  browser = await launchBrowser();
  page = await phonePage(browser);
  await page.goto(server.url('').replace(/\/f\/$/, '/'));
});
after(async () => {
  await browser?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the web port, a file rewritten in place while it downloads', () => {
  const size = 6 * MiB;
  for (const { at, newSize } of [
    { at: 0.3, newSize: size },
    { at: 0.9, newSize: size },
    { at: 0.3, newSize: size + 777_776 },
    { at: 0.9, newSize: size - 1_234_568 },
  ]) {
    it(`at ${at * 100} %, to ${newSize} bytes: the new version whole`, async () => {
      const name = `film-${at}-${newSize}.bin`;
      const file = path.join(dir, name);
      await writeFile(file, version(1, size));
      server.set(name, { path: file, rate: 2 * MiB });
      const fresh = version(2, newSize);
      const result = page.evaluate(([u]) => (globalThis as unknown as { download(u: string, n: number): Promise<{ status: string; sha256: string }> }).download(u, 4), [server.url(name)] as const);
      while (server.bytesServed(name) < at * size) await new Promise((r) => setTimeout(r, 2));
      const fh = await openFile(file, 'r+');
      await fh.write(fresh, 0, fresh.length, 0);
      await fh.truncate(fresh.length);
      await fh.close();
      const got = await result;
      assert.equal(got.status, 'COMPLETED');
      assert.equal(got.sha256, sha(fresh));
    });
  }
});

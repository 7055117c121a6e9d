import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { selfSignedCertificate } from '../server/testing';
import { findFreeDownload, startAppDownload } from './films';
import { journey, phonePage, ROOT, shot, startSite, type Site } from './harness';

const tid = (id: string) => `[data-testid="${id}"]`;
const FILE = 'sample-1.mp4';

// Made for this run only; Chromium accepts exactly this key and no other bad certificate.
const cert = selfSignedCertificate();
const spki = createHash('sha256').update(new X509Certificate(cert.cert).publicKey.export({ type: 'spki', format: 'der' })).digest('base64');

describe('downloads from a download host that speaks HTTP/2 over TLS', () => {
  const world = journey({ site: false, browserArgs: [`--ignore-certificate-errors-spki-list=${spki}`] });
  let site: Site;
  before(async () => {
    site = await startSite({ mediaTls: cert });
    world.front.backend = site.origin;
  });
  after(() => site?.stop());

  it('a film downloads over HTTP/2 byte-identical, and the settings sheet holds it to no fewer connections than chosen', async () => {
    const film = await findFreeDownload(site, /\/media\/sample-1\.mp4\?/);
    assert.match(film.link, /^https:\/\/127\.0\.0\.1:\d+\/media\//);
    const want = createHash('sha256').update(fs.readFileSync(path.join(ROOT, 'server/media', FILE))).digest('hex');
    const page = await phonePage(world.browser);
    try {
      await startAppDownload(page, world.front.origin, film);
      await page.locator(tid('download-banner')).getByText('دانلودها').click({ timeout: 10000 });
      await page.getByText('کامل شد', { exact: true }).waitFor({ timeout: 60000 });

      const got = await page.evaluate(async (mediaOrigin) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        // The film's subtitle, kept beside it, is not the film.
        const done = names.filter((n) => !n.endsWith('.part') && !/\.(srt|vtt)(\.tmp)?$/.test(n));
        const protocols = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.startsWith(mediaOrigin))
          .map((e) => e.nextHopProtocol);
        if (done.length !== 1) return { names, sha: '', protocols };
        const bytes = await (await (await dir.getFileHandle(done[0])).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return { names, sha: [...digest].map((b) => b.toString(16).padStart(2, '0')).join(''), protocols };
      }, new URL(film.link).origin);
      assert.equal(got.sha, want, `the finished file (${got.names.join(', ')}) matches the site's`);
      assert.ok(got.protocols.length > 0 && got.protocols.every((p) => p === 'h2'), `every answer came over HTTP/2 (${got.protocols.join(', ')})`);

      // Over HTTP/2 the browser's six-per-host limit does not hold: the sheet names no lower number.
      await page.locator(tid('downloads-settings')).click({ timeout: 10000 });
      await page.locator(tid('conn-8')).click();
      await page.locator(`${tid('conn-8')}[aria-checked="true"]`).waitFor({ timeout: 10000 });
      assert.equal(await page.locator(tid('conn-cap-note')).count(), 0);
      await shot(page, 'download-http2-complete');
    } finally {
      await page.context().close();
    }
  });
});

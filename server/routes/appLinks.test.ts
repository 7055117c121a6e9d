import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSite } from '../app';
import { appLinksFromSettings, normaliseFingerprint } from './appLinks';

const PRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

async function siteWith(appLinks: ReturnType<typeof appLinksFromSettings>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-links-'));
  const app = await buildSite({ dataDir, appLinks });
  return { app, close: async () => (await app.close(), fs.rmSync(dataDir, { recursive: true, force: true })) };
}

describe('/.well-known/assetlinks.json', () => {
  it('vouches for the package and every configured certificate', async () => {
    const site = await siteWith(appLinksFromSettings(undefined, `${PRINT.toLowerCase()}, ${PRINT.replace(/:/g, '')}`));
    try {
      const res = await site.app.inject({ url: '/.well-known/assetlinks.json' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.velvora', sha256_cert_fingerprints: [PRINT, PRINT] },
        },
      ]);
    } finally {
      await site.close();
    }
  });

  it('is not served without a certificate to vouch for', async () => {
    const site = await siteWith(appLinksFromSettings('app.velvora', ''));
    try {
      expect((await site.app.inject({ url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
    } finally {
      await site.close();
    }
  });

  it.each([
    ['a short fingerprint', 'app.velvora', 'AB:CD', /not a SHA-256 fingerprint: AB:CD/],
    ['a package that is not one', 'velvora', PRINT, /not a package name/],
    ['markup in the package', 'app.velvora"><x', PRINT, /not a package name/],
  ])('refuses %s in the settings', (_label, pkg, prints, message) => {
    expect(() => appLinksFromSettings(pkg, prints)).toThrow(message);
  });

  it('normalises a fingerprint to the form Android compares', () => {
    expect(normaliseFingerprint(PRINT.replace(/:/g, '').toLowerCase())).toBe(PRINT);
    expect(normaliseFingerprint('zz')).toBeNull();
  });
});

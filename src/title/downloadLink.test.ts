/** Renewing an expired download address against the real site: the lookup, and a whole download across it. */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { postJson, startSite, type SiteProcess } from '../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../core/globals';
import { builtInSettings } from '../core/settings';
import { groupSingleLinks } from './linkGrouping';
import { linkSourceOf } from './linkSource';
import { createDownloadManager } from '../engine/manager';
import { createNodePorts } from '../../testkit/engine/node';
import type { HttpPort } from '../engine/ports';
import { removeTree } from '../engine/__tests__/harness';
import { lookUpDownloadLink } from './downloadLink';
import { FAIL } from '../engine/job';
import { startScriptedSite } from './__tests__/scriptedSite';
import type { DownloadItem, DownloadSource } from '../downloads';

// Slow enough that the address can be withdrawn while the file is on its way.
const FILE_RATE = 96 * 1024;
let site: SiteProcess;
let film: { source: DownloadSource; link: string; file: string; locked: DownloadSource };

const postSingle = async (id: number) =>
  ((await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${id}`, {})).body as { posts: Record<string, unknown>[] }).posts[0];

beforeAll(async () => {
  site = await startSite({ mediaSwitch: true, limits: { media: { fileRate: FILE_RATE } } });
  const list = (await postJson(`${site.origin}/wp-json/wp/v2/posts-list?cat=2699&per_page=20`, {})).body as { posts: { ID: number }[] };
  for (const { ID } of list.posts) {
    const post = await postSingle(ID);
    const groups = groupSingleLinks(post);
    for (const g of groups) {
      const q = g.qualities.find((r) => /\/media\/sample-1\.mp4\?/.test(String(r.link?.link)) && r.link?.downloadFree === true);
      // A quality of the same group that a signed-out visitor gets without its address.
      const locked = g.qualities.find((r) => r.link && r.link.link === undefined);
      if (q && locked) {
        const single = { serial: null, single: groups };
        film = { source: linkSourceOf(ID, single, q)!, link: String(q.link!.link), file: 'sample-1.mp4', locked: linkSourceOf(ID, single, locked)! };
        return;
      }
    }
  }
  throw new Error('no film with a free sample download');
}, 60000);
afterAll(() => site?.close());
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
});

const withdraw = (mediaPath: string) => postJson(`${site.origin}/__test/withdraw-media`, { path: mediaPath });

describe('looking a download up again', () => {
  it('finds the current address of the same entry', async () => {
    const found = await lookUpDownloadLink(film.source);
    expect(found.kind).toBe('url');
    expect(found.kind === 'url' && new URL(found.url).pathname).toBe(new URL(film.link).pathname);
  });

  it.each([
    ['the title is gone', (s: DownloadSource) => ({ ...s, postId: 987654 })],
    ['the quality is gone', (s: DownloadSource) => ({ ...s, quality: '8K' })],
  ])('says gone when %s', async (_name, change) => {
    expect(await lookUpDownloadLink(change(film.source))).toEqual({ kind: 'gone' });
  });

  it('says the user may no longer download it when the site leaves the address out for them', async () => {
    expect(await lookUpDownloadLink(film.locked)).toEqual({ kind: 'denied' });
  });

  it('says it could not ask when the site does not answer', async () => {
    setAppApiSettings(builtInSettings('http://127.0.0.1:9'));
    expect((await lookUpDownloadLink(film.source)).kind).toBe('failed');
  });
});

it('a download whose address is withdrawn midway completes byte-identical without starting over', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-refresh-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const sent: { url: string; range: string; status: number }[] = [];
  const http: HttpPort = {
    request: async (req) => {
      const res = await ports.http.request(req);
      sent.push({ url: req.url, range: req.headers.range ?? '', status: res.status });
      return res;
    },
  };
  const manager = createDownloadManager({
    ports: { ...ports, http },
    availableDirs: [{ path: path.join(root, 'files'), label: 'حافظه' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { refreshLink: lookUpDownloadLink, log: () => undefined, minPieceBytes: 64 * 1024 },
  });
  try {
    await manager.setMaxConnections(2);
    const item = () => manager.getDownloads().then((l) => l[0] as DownloadItem | undefined);
    const until = async (ok: (i: DownloadItem) => boolean) => {
      for (let i = 0; i < 300; i++) {
        const it = await item();
        if (it && ok(it)) return it;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`timed out: ${JSON.stringify(await item())}`);
    };
    await manager.startDownload(film.link, 'film.mp4', 'فیلم', '', '', film.source);
    const midway = await until((i) => i.downloadedBytes >= 100_000);
    await withdraw(new URL(film.link).pathname);
    const done = await until((i) => i.status === 'COMPLETED' || i.status === 'ERROR');
    expect([done.status, done.note]).toEqual(['COMPLETED', '']);
    const want = await readFile(path.join(__dirname, '../../server/media', film.file));
    const got = await readFile(done.filePath);
    expect(createHash('sha256').update(got).digest('hex')).toBe(createHash('sha256').update(want).digest('hex'));
    expect(midway.downloadedBytes).toBeLessThan(want.length);
    // The old address was refused, and the renewed one was asked only for the bytes not yet held.
    expect(sent.some((r) => r.url === film.link && r.status === 410)).toBe(true);
    const renewed = sent.filter((r) => r.url !== film.link);
    expect(renewed.length).toBeGreaterThan(0);
    for (const r of renewed) expect(r.range === 'bytes=0-0' || Number(/^bytes=(\d+)-/.exec(r.range)?.[1]) > 0).toBe(true);
  } finally {
    await removeTree(root);
  }
}, 60000);

// The file's address is refused and the title asked for anew answers as no real site would: only
// the site's own word that the title is not there may tell the user the file has left the site.
it.each<[string, unknown, string]>([
  ['an empty body', '', FAIL.noFreshLink],
  ['invalid JSON', '{"posts": [', FAIL.noFreshLink],
  ['null', 'null', FAIL.noFreshLink],
  ['a record without posts', {}, FAIL.noFreshLink],
  ['posts that are no list', { posts: 'x' }, FAIL.noFreshLink],
  ['a list whose first member is no post', { posts: [null] }, FAIL.noFreshLink],
  ['a bare list', '[]', FAIL.noFreshLink],
  ['an empty list of posts', { posts: [] }, FAIL.gone],
  ['a 404', undefined, FAIL.gone],
  ['a post without the entry', { posts: [{ ID: 5, Links: { type: 'movie' } }] }, FAIL.gone],
])('a refused download whose title answers with %s: the card says what the site really said', async (_, answer, note) => {
  const scripted = await startScriptedSite();
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-odd-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const manager = createDownloadManager({
    ports,
    availableDirs: [{ path: path.join(root, 'files'), label: 'حافظه' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { refreshLink: lookUpDownloadLink, log: () => undefined },
  });
  try {
    setAppApiSettings(builtInSettings(scripted.origin));
    if (answer !== undefined) scripted.answers.set('post-single', answer);
    const source: DownloadSource = { postId: 5, season: '', subdubGroup: 'original', subdub: '', episode: '', quality: '720p' };
    // Only the site's own routes are scripted: the file's address answers 404.
    await manager.startDownload(`${scripted.origin}/media/film.mp4`, 'film.mp4', 'فیلم', '', '', source);
    let item: DownloadItem | undefined;
    for (let i = 0; i < 200 && item?.status !== 'ERROR'; i++) {
      await new Promise((r) => setTimeout(r, 50));
      item = (await manager.getDownloads())[0];
    }
    expect(scripted.asked).toContain('post-single');
    expect([item?.status, item?.note]).toEqual(['ERROR', note]);
  } finally {
    await scripted.close();
    await removeTree(root);
  }
}, 30000);

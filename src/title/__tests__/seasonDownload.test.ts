import { groupSerialLinks } from '../linkGrouping';
import { confirmLines, nearestQuality, planSeason, planSeasonDownload, queueSeason, sizeBytes } from '../seasonDownload';
import type { DownloadItem } from '../../downloads';
import type { PostDetail, QualityRecord } from '../types';

const OPEN = { isLogin: true, downloadFree: true, hasAccess: true };
const ep = (n: number, quality: string, size: string, extra: Record<string, unknown> = {}) => ({
  name: `قسمت ${n}`,
  link: `http://dl.test/S01E0${n}.${quality}.mkv`,
  playSubtitleLink: `http://dl.test/S01E0${n}.srt`,
  size,
  ...OPEN,
  ...extra,
});

/**
 * Season 1, subtitled in two dubbing texts: episodes 1 and 2 in 480p and 720p, episode 3 only in
 * 480p without a size, episode 2 listed again under the second text, episode 4 for members only;
 * and a dubbed row that a subtitled season download must not touch.
 */
const series: PostDetail = {
  ID: 9,
  short_title: 'Show',
  thumbnail: 'http://img.test/s.jpg',
  Links: {
    type: 'serial',
    linkRow: [
      { name: 'فصل 1', sulala: 1, subdub: 'زیرنویس فارسی', quality: '480p', links: [ep(1, '480p', '200 MB'), ep(2, '480p', '210 MB'), ep(3, '480p', '')] },
      { name: 'فصل 1', sulala: 1, subdub: 'زیرنویس فارسی', quality: '720p', links: [ep(1, '720p', '400 MB'), ep(2, '720p', '1.5 GB')] },
      { name: 'فصل 1', sulala: 1, subdub: 'زیرنویس چسبیده', quality: '720p', links: [ep(2, '720p-b', '9 GB'), ep(4, '720p', '300 MB', { hasAccess: false, downloadFree: false })] },
      { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '720p', links: [ep(1, 'dub', '500 MB')] },
    ],
  },
};
const grouping = groupSerialLinks(series);
const MB = 1024 * 1024;

const item = (source: DownloadItem['source']): DownloadItem => ({
  id: 'x', status: 'PAUSED', title: '', fileName: '', episodeLabel: '', thumbnail: '', filePath: '', progress: 0, downloadedBytes: 0, totalBytes: 0, speed: 0, createdAt: 1, source,
});

describe('nearestQuality', () => {
  const q = (quality: string, link: unknown = {}): QualityRecord => ({ quality, ek: 0, link: link as QualityRecord['link'] });
  it.each([
    ['the same text', [q('480p'), q('720p'), q('1080p')], '720p', '720p'],
    ['the closest number', [q('480p'), q('1080p')], '900p', '1080p'],
    ['the lower of two equally close', [q('1080p'), q('480p')], '780p', '480p'],
    ['the exact text over a number match', [q('1080p'), q('1080p BluRay')], '1080p BluRay', '1080p BluRay'],
    ['the first when the choice has no number', [q('HD'), q('480p')], 'لینک', 'HD'],
    ['never a quality without a file', [q('720p', null), q('480p')], '720p', '480p'],
  ])('%s', (_, qualities, chosen, expected) => {
    expect(nearestQuality(qualities, chosen)?.quality).toBe(expected);
  });
});

it('reads the site\'s size texts in 1024 steps and nothing else', () => {
  expect(['529 KB', '1.25 GB', '250 MB', ' 12 b ', '', '1,2 GB', 'about 3 MB', null].map(sizeBytes)).toEqual([
    529 * 1024, 1.25 * 1024 * MB, 250 * MB, 12, null, null, null, null,
  ]);
});

describe('planSeason', () => {
  it('takes each episode of the class once, in the nearest quality, leaving out what is held and what is refused', () => {
    const held = [item({ postId: '9', season: 'فصل 1', subdubGroup: 'subtitled', subdub: 'زیرنویس فارسی', episode: 'قسمت 1', quality: '480p' })];
    const plan = planSeason(series, grouping, 'فصل 1', 'subtitled', '720p', held);
    expect(plan.queue.map((e) => [e.args[0], e.episodeLabel, e.source.quality])).toEqual([
      ['http://dl.test/S01E02.720p.mkv', 'فصل 1 · قسمت 2', '720p'],
      ['http://dl.test/S01E03.480p.mkv', 'فصل 1 · قسمت 3', '480p'],
    ]);
    expect(plan).toMatchObject({ alreadyHeld: 1, refused: 1, refusedFor: 'vip', bytes: 1.5 * 1024 * MB, unsized: 1 });
  });

  it('counts an address already downloading as held, and an item of another title, class or season as not', async () => {
    const others = [
      item({ postId: 8, season: 'فصل 1', subdubGroup: 'subtitled', subdub: '', episode: 'قسمت 1', quality: '720p' }),
      item({ postId: 9, season: 'فصل 1', subdubGroup: 'dubbed', subdub: '', episode: 'قسمت 2', quality: '720p' }),
      item({ postId: 9, season: 'فصل 2', subdubGroup: 'subtitled', subdub: '', episode: 'قسمت 3', quality: '720p' }),
      item(null),
    ];
    const plan = await planSeasonDownload(series, grouping, 'فصل 1', 'subtitled', '480p', {
      getDownloads: async () => others,
      findDownload: async (url) => (url === 'http://dl.test/S01E02.480p.mkv' ? others[3] : null),
    });
    expect(plan.queue.map((e) => e.episodeLabel)).toEqual(['فصل 1 · قسمت 1', 'فصل 1 · قسمت 3']);
    expect(plan.alreadyHeld).toBe(1);
  });

  it('an episode whose file is an earlier episode\'s very address is queued once', () => {
    const shared = JSON.parse(JSON.stringify(series).replace('S01E03.480p', 'S01E01.480p')) as PostDetail;
    const plan = planSeason(shared, groupSerialLinks(shared), 'فصل 1', 'subtitled', '480p', []);
    expect(plan.queue.map((e) => e.args[0])).toEqual(['http://dl.test/S01E01.480p.mkv', 'http://dl.test/S01E02.480p.mkv']);
    expect(plan.sameFile).toBe(1);
    expect(confirmLines(plan, 'x', String)).toContain('۱ قسمت همان فایل قسمتی دیگر است و یک بار دانلود می‌شود.');
  });

  it('a signed-out user is refused for sign-in first', () => {
    const signedOut = JSON.parse(JSON.stringify(series).replace(/"isLogin":true/g, '"isLogin":false')) as PostDetail;
    const plan = planSeason(signedOut, groupSerialLinks(signedOut), 'فصل 1', 'subtitled', '720p', []);
    expect(plan).toMatchObject({ queue: [], refused: 4, refusedFor: 'login' });
  });
});

it('the confirmation states the count, the total where the site gives sizes, and what is left out', () => {
  const size = (b: number) => `${b / MB} MB`;
  const base = planSeason(series, grouping, 'فصل 1', 'subtitled', '720p', []);
  expect(confirmLines(base, 'زیرنویس چسبیده', size)).toEqual([
    '۳ قسمت از فصل 1 (زیرنویس چسبیده) با کیفیت ۷۲۰p یا نزدیک‌ترین کیفیت به آن به صف دانلود اضافه می‌شود.',
    'حجم کل: دست‌کم 1936 MB (حجم ۱ قسمت نامشخص است)',
    '۱ قسمت بدون دسترسی دانلود کنار گذاشته شد.',
  ]);
  const allSized = { ...base, queue: base.queue.slice(0, 2), unsized: 0, refused: 0, alreadyHeld: 2 };
  expect(confirmLines(allSized, 'x', size).slice(1)).toEqual(['حجم کل: 1936 MB', '۲ قسمت که در دانلودها هست دوباره دانلود نمی‌شود.']);
  expect(confirmLines({ ...base, unsized: base.queue.length, refused: 0 }, 'x', size)).toHaveLength(1);
});

it('queues in season order, one at a time; a refused start does not stop the rest, and subtitles follow', async () => {
  const plan = planSeason(series, grouping, 'فصل 1', 'subtitled', '480p', []);
  const started: string[] = [];
  const subtitles: string[] = [];
  let running = 0;
  const queued = await queueSeason(
    plan,
    {
      async startDownload(url) {
        expect(running).toBe(0);
        running++;
        await new Promise((r) => setTimeout(r, 5));
        running--;
        if (url.includes('E02')) throw new Error('refused');
        started.push(url);
      },
      keepSubtitle: async (_url, sub) => void subtitles.push(String(sub)),
    },
    () => undefined,
  );
  expect(queued).toBe(2);
  expect(started).toEqual(['http://dl.test/S01E01.480p.mkv', 'http://dl.test/S01E03.480p.mkv']);
  expect(subtitles).toEqual(['http://dl.test/S01E01.srt', 'http://dl.test/S01E03.srt']);
});

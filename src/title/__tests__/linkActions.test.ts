import {
  admIntent,
  buildPlayerPayload,
  downloadFileName,
  externalPlayIntent,
  fileExtension,
  isHttpUrl,
  startDownloadArgs,
} from '../linkActions';
import { preferMxPackage } from '../../player/externalPlayers';
import { buildEpisodeTitle } from '../linkGrouping';

const post = {
  ID: 2700,
  post_title: 'سریال آزمایشی کامل',
  short_title: 'آزمایشی',
  thumbnail: 'https://site.example/p.jpg',
  imdb_score: '8.1',
  im_rate_count: 12345,
  year: [{ name: '2021' }, { name: '2022' }],
};
const entry = {
  name: 'قسمت 5',
  link: 'https://cdn.example/s2/e05.mkv?token=abc',
  playLink: 'https://cdn.example/s2/e05.m3u8',
  playSubtitleLink: 'https://cdn.example/s2/e05.vtt',
};

describe('isHttpUrl', () => {
  test.each([
    ['https://cdn.example/a.mp4', true],
    ['HTTP://cdn.example/a b.mp4', true],
    ['http://127.0.0.1:8080/media/x?y=1', true],
    ['http://', false],
    ['http:///etc/passwd', false],
    ['file:///sdcard/a.mp4', false],
    ['content://media/1', false],
    ['intent://scan#Intent;end', false],
    ['javascript:alert(1)', false],
    [' https://cdn.example/a.mp4', false],
    ['https://cdn.example/a\r\nX-Header: 1', false],
    ['//cdn.example/a.mp4', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j -> %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });
});

describe('buildPlayerPayload', () => {
  test('a series episode played in-app', () => {
    const label = buildEpisodeTitle(entry.name, 'فصل 2');
    expect(buildPlayerPayload(post, entry, label, 'self')).toEqual({
      postId: 2700,
      postTitle: 'آزمایشی',
      // No Persian name on the post: the full title, as a card shows in Persian-title mode.
      faTitle: 'سریال آزمایشی کامل',
      videoUrl: entry.playLink,
      subtitle: entry.playSubtitleLink,
      thumbnail: post.thumbnail,
      imdb_score: '8.1',
      im_rate_count: 12345,
      year: '2021',
      episodeTitle: 'آزمایشی · فصل 2 · قسمت 5',
      app: 'self',
    });
  });

  test('a single-file title in an external player: the short title alone, no subtitle', () => {
    const payload = buildPlayerPayload({ ...post, ID: '2699' }, { playLink: entry.playLink }, null, 'org.videolan.vlc');
    expect(payload).toMatchObject({ postId: '2699', episodeTitle: 'آزمایشی', subtitle: null, app: 'org.videolan.vlc' });
  });

  test('fields the post lacks are left out; a label without a short title stands alone', () => {
    expect(buildPlayerPayload({ year: { 0: { name: 1999 } } }, { playLink: 'https://x.example/v' }, 'فصل 1', 'self')).toEqual({
      videoUrl: 'https://x.example/v',
      subtitle: null,
      year: '1999',
      episodeTitle: 'فصل 1',
      app: 'self',
    });
    expect(buildPlayerPayload(null, null, null, 'self')).toEqual({ subtitle: null, app: 'self' });
  });

  test('addresses that are not http(s) never reach the player', () => {
    const payload = buildPlayerPayload(post, { playLink: 'file:///data/secret', playSubtitleLink: 'javascript:x' }, null, 'self');
    expect(payload.videoUrl).toBeUndefined();
    expect(payload.subtitle).toBeNull();
  });

  test('odd field types are dropped, not passed on', () => {
    const payload = buildPlayerPayload({ ID: { x: 1 }, short_title: ['a'], imdb_score: NaN, im_rate_count: {}, year: 'x' }, entry, null, 'self');
    expect(payload).toEqual({ videoUrl: entry.playLink, subtitle: entry.playSubtitleLink, app: 'self' });
  });
});

describe('fileExtension', () => {
  test.each([
    ['https://cdn.example/a/film.mkv?token=abc', 'mkv'],
    ['https://cdn.example/a/film.mkv?v=1.5', '5'],
    ['https://cdn.example/a/film.', 'mp4'],
    ['https://cdn.example/a/film.?x', 'mp4'],
    ['noextension', 'mp4'],
    [undefined, 'mp4'],
    ['https://cdn.example/a/film.mp4?a=b/../../x', '_x'],
    ['https://cdn.example/a/f.m:p*4', 'm_p_4'],
    ['https://host.example/path/file', 'example_path_file'],
  ])('%j -> %j', (link, expected) => {
    expect(fileExtension(link)).toBe(expected);
  });
});

describe('downloadFileName', () => {
  test('a series episode: base, episode part with the label cleaned, name part, extension', () => {
    const label = buildEpisodeTitle('قسمت 5', 'فصل 2');
    expect(downloadFileName(post, entry, label)).toBe('آزمایشی_فصل_2___قسمت_5_قسمت_5.mkv');
  });

  test.each([
    ['a single file has no episode part', post, { name: '1080p BluRay', link: 'x.mp4' }, null, 'آزمایشی_1080p_BluRay.mp4'],
    ['falls back to post_title', { post_title: 'Full: Title' }, { name: 'a' }, '', 'Full__Title_a.mp4'],
    ['falls back to "video"', {}, {}, null, 'video_.mp4'],
    [
      'title and label are cut at 30; the name part never is',
      { short_title: 'A'.repeat(40) },
      { name: 'N'.repeat(40), link: 'f.webm' },
      'L'.repeat(35),
      `${'A'.repeat(30)}_${'L'.repeat(30)}_${'N'.repeat(40)}.webm`,
    ],
    ['non-ASCII outside the Arabic block becomes "_" per UTF-16 unit', { short_title: 'Café 🎬\u200Cفیلم' }, { name: 'x' }, null, 'Caf_____فیلم_x.mp4'],
  ])('%s', (_, p, e, label, expected) => {
    expect(downloadFileName(p, e, label)).toBe(expected);
  });

  test.each([
    [{ name: '../../../etc/passwd', link: 'a.mp4' }, 'T_______etc_passwd.mp4'],
    [{ name: 'a\\b:c*d?e"f<g>h|i', link: 'a.mp4' }, 'T_a_b_c_d_e_f_g_h_i.mp4'],
    [{ name: 'x\u0000y\u001fz\u007f', link: 'a.mp4' }, 'T_x_y_z_.mp4'],
    [{ name: 'Vol.', link: 'a.mp4' }, 'T_Vol_.mp4'],
    [{ name: 'a', link: 'https://h.example/x./../../b' }, 'T_a._b'],
  ])('hostile name parts cannot leave the folder: %j', (e, expected) => {
    const name = downloadFileName({ short_title: 'T' }, e, null);
    expect(name).toBe(expected);
    // eslint-disable-next-line no-control-regex
    expect(name).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]|\.\./);
  });
});

describe('startDownloadArgs', () => {
  test('url, file name, title, thumbnail and label in the manager order', () => {
    expect(startDownloadArgs(post, entry, 'فصل 2 · قسمت 5')).toEqual([
      entry.link,
      'آزمایشی_فصل_2___قسمت_5_قسمت_5.mkv',
      'آزمایشی - قسمت 5',
      post.thumbnail,
      'فصل 2 · قسمت 5',
    ]);
    expect(startDownloadArgs({ post_title: 'Full' }, { link: 'https://h.example/a.mp4' }, null)).toEqual([
      'https://h.example/a.mp4',
      'Full_.mp4',
      'Full - ',
      '',
      '',
    ]);
  });

  test('no download without an http(s) link', () => {
    expect(startDownloadArgs(post, { name: 'a' }, null)).toBeNull();
    expect(startDownloadArgs(post, { link: 'file:///sdcard/x.mp4' }, null)).toBeNull();
  });
});

describe('external apps', () => {
  test('MX gets decode_mode 4, VLC no extras, ADM the download link as file/*', () => {
    expect(externalPlayIntent('com.mxtech.videoplayer.pro', entry)).toEqual({
      packageName: 'com.mxtech.videoplayer.pro',
      data: entry.playLink,
      type: 'video/*',
      extras: { decode_mode: 4 },
    });
    expect(externalPlayIntent('org.videolan.vlc', entry)).toEqual({ packageName: 'org.videolan.vlc', data: entry.playLink, type: 'video/*', extras: {} });
    expect(admIntent(entry)).toEqual({ packageName: 'com.dv.adm', data: entry.link, type: 'file/*', extras: {} });
    expect(externalPlayIntent('org.videolan.vlc', { playLink: 'intent://x' })).toBeNull();
    expect(admIntent({ link: 'content://x' })).toBeNull();
  });

  test('the paid MX build wins whichever answer comes first', () => {
    const ad = 'com.mxtech.videoplayer.ad';
    const pro = 'com.mxtech.videoplayer.pro';
    expect(preferMxPackage(preferMxPackage(null, ad), pro)).toBe(pro);
    expect(preferMxPackage(preferMxPackage(null, pro), ad)).toBe(pro);
    expect(preferMxPackage(null, ad)).toBe(ad);
    expect(preferMxPackage(ad, 'org.videolan.vlc')).toBe(ad);
  });
});

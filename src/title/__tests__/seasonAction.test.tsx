/** The whole-season download on the title page: the row, the one confirmation, the queue and its marks. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { DownloadManager } from '../../downloads/DownloadManager';
import { downloadSubtitles, type DownloadItem } from '../../downloads';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { MovieSingleScreen } from '../MovieSingleScreen';
import { startScriptedSite, type ScriptedSite } from './scriptedSite';

let site: ScriptedSite;
beforeAll(async () => {
  site = await startScriptedSite();
});
afterAll(() => site.close());

const OPEN = { isLogin: true, downloadFree: true, hasAccess: true };
const entry = (n: number, quality: string, size: string, extra: Record<string, unknown> = {}) => ({
  name: `قسمت ${n}`,
  link: `http://dl.test/S02E0${n}.${quality}.mkv`,
  playSubtitleLink: `http://dl.test/S02E0${n}.srt`,
  size,
  ...OPEN,
  ...extra,
});
const series = (extra: Record<string, unknown> = {}) => ({
  ID: 41,
  short_title: 'Show',
  thumbnail: 'http://img.test/s.jpg',
  Links: {
    type: 'serial',
    linkRow: [
      { name: 'فصل 2', sulala: 2, subdub: 'دوبله فارسی', quality: '480p', links: [entry(1, '480p', '200 MB', extra), entry(2, '480p', '300 MB', extra), entry(3, '480p', '', extra)] },
      { name: 'فصل 2', sulala: 2, subdub: 'دوبله فارسی', quality: '1080p', links: [entry(1, '1080p', '1 GB', extra), entry(2, '1080p', '1 GB', extra)] },
      { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '480p', links: [entry(9, '480p', '1 MB', extra)] },
    ],
  },
});

let listed: DownloadItem[] = [];
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  site.answers.clear();
  listed = [];
  jest.spyOn(DownloadManager, 'getDownloads').mockImplementation(async () => listed);
  jest.spyOn(DownloadManager, 'findDownload').mockResolvedValue(null);
  jest.spyOn(downloadSubtitles, 'keep').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openSeasonRow(post: unknown) {
  site.answers.set('post-single', { posts: [post] });
  const app = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: 41 });
  await screen.findByTestId('movie-content');
  fireEvent.press(screen.getByTestId('open-download'));
  fireEvent.press(await screen.findByTestId('class-header-dubbed'));
  return app;
}

it('asks once with the count and size, then queues every episode of the season in the nearest quality and marks them', async () => {
  const start = jest.spyOn(DownloadManager, 'startDownload').mockImplementation(async (url, fileName, title, thumbnail, label, source) => {
    listed = [...listed, { id: url, status: 'DOWNLOADING', title, fileName, episodeLabel: label, thumbnail, filePath: '', progress: 0, downloadedBytes: 0, totalBytes: 0, speed: 0, createdAt: 1, source }];
  });
  await openSeasonRow(series());
  // The row offers the qualities the class has in the season, and is not there for playback.
  expect(screen.getByTestId('season-all-dubbed-q0')).toHaveTextContent('480p');
  fireEvent.press(screen.getByTestId('season-all-dubbed-q1'));
  await screen.findByTestId('season-confirm-ok');
  expect(screen.getByTestId('season-confirm-line-0')).toHaveTextContent('۳ قسمت از فصل 2 (دوبله فارسی) با کیفیت ۱۰۸۰p', { exact: false });
  expect(screen.getByTestId('season-confirm-line-1')).toHaveTextContent('حجم کل: دست‌کم ۲٫۰۰ GB (حجم ۱ قسمت نامشخص است)');
  expect(start).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('season-confirm-ok'));
  await waitFor(() => expect(start).toHaveBeenCalledTimes(3));
  expect(start.mock.calls.map((c) => [c[0], c[4]])).toEqual([
    ['http://dl.test/S02E01.1080p.mkv', 'فصل 2 · قسمت 1'],
    ['http://dl.test/S02E02.1080p.mkv', 'فصل 2 · قسمت 2'],
    ['http://dl.test/S02E03.480p.mkv', 'فصل 2 · قسمت 3'],
  ]);
  await waitFor(() => expect(downloadSubtitles.keep).toHaveBeenCalledTimes(3));
  expect(await screen.findByTestId('download-banner')).toHaveTextContent(/به صف دانلود اضافه شد/);
  await waitFor(() => expect(JSON.parse(fakes.storeData.get('ep_watched') ?? '{}')[41]).toHaveLength(3));

  // Pressed again, nothing is left to queue: no second question, no second item.
  fireEvent.press(screen.getByTestId('season-all-dubbed-q0'));
  await waitFor(() => expect(fakes.toasts.map((t) => t.text)).toContain('همه قسمت‌های این فصل در دانلودها هست'));
  expect(screen.queryByTestId('season-confirm-ok')).toBeNull();
  expect(start).toHaveBeenCalledTimes(3);
});

it('a dismissed confirmation queues nothing', async () => {
  const start = jest.spyOn(DownloadManager, 'startDownload').mockResolvedValue(undefined);
  await openSeasonRow(series());
  fireEvent.press(screen.getByTestId('season-all-dubbed-q0'));
  fireEvent.press(await screen.findByTestId('season-confirm-dismiss'));
  await waitFor(() => expect(screen.queryByTestId('season-confirm-ok')).not.toBeOnTheScreen());
  await act(async () => undefined);
  expect(start).not.toHaveBeenCalled();
});

it.each([
  ['sign-in', { isLogin: false }, 'Auth'],
  ['membership', { hasAccess: false, downloadFree: false }, 'VipPage'],
] as const)('a season the user may not download leads to %s, as one episode would', async (_, extra, route) => {
  const app = await openSeasonRow(series(extra));
  fireEvent.press(screen.getByTestId('season-all-dubbed-q0'));
  await waitFor(() => expect(currentRoute(app.ref).name).toBe(route));
});

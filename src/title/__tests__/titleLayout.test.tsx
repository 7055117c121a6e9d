import { Linking } from 'react-native';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { DownloadManager } from '../../downloads/DownloadManager';
import { closePlayer, VideoPlayer } from '../../player/VideoPlayer';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { BANNER_MS, useDownloadBanner } from '../DownloadBanner';
import { MovieSingleScreen } from '../MovieSingleScreen';
import { startScriptedSite, type ScriptedSite } from './scriptedSite';

/** Icons are hidden from screen readers; a test finds them by id all the same. */
const HIDDEN = { includeHiddenElements: true } as const;

let site: ScriptedSite;
beforeAll(async () => {
  site = await startScriptedSite();
});
afterAll(() => site.close());

const OPEN = { isLogin: true, playFree: true, downloadFree: true, hasAccess: true };
const film = (overrides: Record<string, unknown> = {}) => ({
  ID: 77,
  post_title: 'The Long Film (2020)',
  short_title: 'Long Film',
  thumbnail: 'http://img.test/p.jpg',
  imdb_score: '7.9',
  im_rate_count: '1200',
  year: [{ name: '2020' }],
  Links: {
    type: 'movie',
    linkRow: [
      {
        subdub: 'زبان اصلی',
        links: [
          { name: '720p', link: 'http://dl.test/a/b/Long.Film.720p.mkv?token=1', playLink: 'http://dl.test/a.mp4', size: '700 MB', ...OPEN },
          { name: 'bad', link: 'javascript:alert(1)', playLink: 'file:///sdcard/x.mp4', ...OPEN },
        ],
      },
    ],
  },
  ...overrides,
});

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  site.answers.clear();
  site.asked.length = 0;
  fakes.intentLauncherModule.startActivityAsync.mockClear();
});
afterEach(() => {
  act(() => closePlayer());
  jest.restoreAllMocks();
});

async function openPost(post: unknown) {
  site.answers.set('post-single', { posts: [post] });
  const app = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: 77 });
  await screen.findByTestId('movie-content');
  return app;
}

const texts = () => fakes.toasts.map((t) => t.text);

describe('page layout', () => {
  it('shows the site\'s texts as sent, digits and all, beside the app\'s own Persian numbers', async () => {
    await openPost(
      film({
        post_title: 'Blade Runner 2049 (2017)',
        imdb_score: '8.0',
        update: 'قسمت 5 اضافه شد',
        im_duration: '164 دقیقه',
        year: [{ name: '2017' }],
        userRate: 4,
        userRateCount: 1250,
      }),
    );
    expect(screen.getByTestId('movie-title')).toHaveTextContent('Blade Runner 2049 (2017)');
    expect(screen.getByTestId('score-imdb')).toHaveTextContent('8.0', { exact: false });
    expect(screen.getByTestId('update-notice')).toHaveTextContent('قسمت 5 اضافه شد', { exact: false });
    expect(screen.getByText('مدت زمان 164 دقیقه')).toBeTruthy();
    expect(screen.getByText('سال انتشار 2017')).toBeTruthy();
    expect(screen.getByTestId('rating-line')).toHaveTextContent('۴ • ۱٬۲۵۰ رای');
  });

  it('shows every block of a full post', async () => {
    await openPost(
      film({
        Metacritic: '81',
        RottenTomatoes: '92%',
        trailer: 'http://dl.test/trailer.mp4',
        dubbed: true,
        update: 'قسمت 5 اضافه شد',
        berooz: 'هر هفته',
        country: [{ name: 'آمریکا' }, { name: 'کانادا' }, { name: 'ژاپن' }],
        im_duration: '120 دقیقه',
        ageRate: 'PG-13',
        genre: { 1: { name: 'درام' }, 0: { name: 'جنایی' } },
        plot: 'داستان',
        userRate: 3.7,
        userRateCount: 12,
        agents: [
          { name: 'N/A', taxonomy: 'actor', term_id: 1 },
          { name: 'Ana Roe', taxonomy: 'actor', term_id: 5 },
          { name: 'Bo Lee', taxonomy: 'director', term_id: 6 },
        ],
      }),
    );
    for (const id of ['score-imdb', 'score-metacritic', 'score-rotten', 'trailer-button', 'synopsis', 'agents']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('marker-dubbed', HIDDEN)).toBeTruthy();
    expect(screen.getByTestId('movie-title')).toHaveTextContent('The Long Film (2020)');
    expect(screen.getByTestId('update-notice')).toHaveTextContent('قسمت 5 اضافه شد + هر هفته', { exact: false });
    expect(screen.getByTestId('fact-country')).toHaveTextContent('محصول کشور آمریکا, کانادا');
    expect(screen.getByTestId('fact-year')).toHaveTextContent('سال انتشار 2020');
    expect(screen.getByTestId('fact-duration')).toHaveTextContent('مدت زمان 120 دقیقه');
    expect(screen.getByTestId('age-rate-value')).toHaveStyle({ color: '#ff9800' });
    expect(within(screen.getByTestId('genres')).getAllByText(/./).map((t) => t.props.children)).toEqual(['جنایی', 'درام']);
    expect(screen.getByTestId('rating-line')).toHaveTextContent('۳٫۷ • ۱۲ رای');
    expect(screen.queryByText('N/A')).toBeNull();
    expect(screen.getByText('بازیگر')).toBeTruthy();
    expect(screen.getByText('کارگردان')).toBeTruthy();
  });

  it('leaves out the blocks of unset fields, with only the rating title', async () => {
    await openPost({ ID: 77, post_title: 'Bare', Links: { type: 'movie' }, userRateCount: 0, ageRate: 'R' });
    for (const id of ['score-imdb', 'score-metacritic', 'score-rotten', 'trailer-button', 'marker-dubbed', 'marker-subtitled', 'update-notice', 'facts', 'genres', 'synopsis', 'agents', 'rating-line']) {
      expect(screen.queryByTestId(id, HIDDEN)).toBeNull();
    }
    expect(screen.getByTestId('age-rate-value')).toHaveStyle({ color: '#f44336' });
    expect(screen.getAllByTestId('no-image').length).toBeGreaterThan(0);
  });

  it("opens a cast member's list with role and name as its header", async () => {
    const app = await openPost(film({ agents: [{ name: 'Ana Roe', taxonomy: 'actor', term_id: 5 }] }));
    fireEvent.press(screen.getByTestId('agent-5'));
    await waitFor(() => expect(currentRoute(app.ref).name).toBe('Category'));
    expect(currentRoute(app.ref).params).toEqual({
      apiUrl: `${site.origin}/wp-json/wp/v2/posts-list?per_page=21&actor=5`,
      showHeader: true,
      headerTitle: 'بازیگر Ana Roe',
    });
  });

  it('plays the trailer without marks or history', async () => {
    const open = jest.spyOn(VideoPlayer, 'open').mockImplementation(() => undefined);
    await openPost(film({ trailer: 'http://dl.test/trailer.mp4' }));
    fireEvent.press(screen.getByTestId('trailer-button'));
    expect(JSON.parse(open.mock.calls[0][0])).toEqual({
      postId: 77,
      postTitle: 'Long Film',
      videoUrl: 'http://dl.test/trailer.mp4',
      subtitle: null,
      thumbnail: 'http://img.test/p.jpg',
      imdb_score: '7.9',
      im_rate_count: '1200',
      year: '2020',
    });
    expect(fakes.storeData.size).toBe(0);
  });

  it('shows the retry icon after a failed load and loads again from it', async () => {
    site.answers.set('post-single', { posts: [] });
    renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: 77 });
    await screen.findByTestId('movie-retry');
    site.answers.set('post-single', { posts: [film()] });
    fireEvent.press(screen.getByTestId('movie-retry'));
    expect(await screen.findByTestId('movie-content')).toBeTruthy();
    expect(texts()).toEqual(['خطا در بارگذاری اطلاعات']);
  });

  it('drops the comments block when switching tabs and asks for comments again on return', async () => {
    site.answers.set('post-comments', { comments: [], next_page: 0 });
    await openPost(film());
    expect(screen.queryByTestId('comments')).toBeNull();
    fireEvent.press(screen.getByTestId('title-tab-comments'));
    expect(screen.getByTestId('comments')).toBeTruthy();
    fireEvent.press(screen.getByTestId('title-tab-suggestion'));
    expect(screen.queryByTestId('comments')).toBeNull();
    fireEvent.press(screen.getByTestId('title-tab-comments'));
    await waitFor(() => expect(site.asked.filter((r) => r === 'post-comments')).toHaveLength(2));
    expect(site.asked).toContain('related-posts');
  });
});

describe('opening the links sheet', () => {
  it.each([
    ['open-play', 'پخش آنلاین در دسترس نیست'],
    ['open-download', 'دانلود در دسترس نیست'],
  ])('%s of a post without rows says %s and opens nothing', async (button, text) => {
    await openPost(film({ Links: { type: 'serial' } }));
    fireEvent.press(screen.getByTestId(button));
    expect(texts()).toEqual([text]);
    expect(screen.queryByTestId(/^season-tab-|^single-header-/)).toBeNull();
  });

  it('opens an empty sheet for a series with an empty row list', async () => {
    await openPost(film({ Links: { type: 'serial', linkRow: [] } }));
    fireEvent.press(screen.getByTestId('open-play'));
    expect(screen.getByTestId('links-sheet').props.visible).toBe(true);
    expect(screen.queryAllByTestId(/^season-tab-|^class-header-/)).toHaveLength(0);
    expect(texts()).toEqual([]);
  });
});

describe('action sheet', () => {
  async function chooseQuality(mode: 'play' | 'download', index: number, post = film()) {
    await openPost(post);
    fireEvent.press(screen.getByTestId(mode === 'play' ? 'open-play' : 'open-download'));
    fireEvent.press(screen.getByTestId(`single-0-q${index}`));
    await screen.findByText(mode === 'play' ? 'پخش با...' : 'دانلود با...');
  }

  it('starts MX with the stream and the int decode mode, preferring the paid build', async () => {
    fakes.installedApps.add('com.mxtech.videoplayer.ad');
    fakes.installedApps.add('com.mxtech.videoplayer.pro');
    await chooseQuality('play', 0);
    await waitFor(() => expect(screen.getByTestId('link-option-mx')).toHaveStyle({ opacity: 1 }));
    fireEvent.press(screen.getByTestId('link-option-mx'));
    await waitFor(() => expect(fakes.intentLauncherModule.startActivityAsync).toHaveBeenCalled());
    expect(fakes.intentLauncherModule.startActivityAsync.mock.calls[0]).toEqual([
      'android.intent.action.VIEW',
      { packageName: 'com.mxtech.videoplayer.pro', data: 'http://dl.test/a.mp4', type: 'video/*', flags: 0x10000000, extra: { decode_mode: 4 } },
    ]);
    const history = JSON.parse(fakes.storeData.get('userPlayedList')!);
    expect(history[0].videoData).toMatchObject({ app: 'com.mxtech.videoplayer.pro', episodeTitle: 'Long Film' });
    expect(JSON.parse(fakes.storeData.get('ep_watched')!)).toEqual({ 77: ['720p'] });
  });

  it('hands the file to ADM and never touches the history', async () => {
    fakes.installedApps.add('com.dv.adm');
    await chooseQuality('download', 0);
    await waitFor(() => expect(screen.getByTestId('link-option-adm')).toHaveStyle({ opacity: 1 }));
    fireEvent.press(screen.getByTestId('link-option-adm'));
    await waitFor(() => expect(fakes.intentLauncherModule.startActivityAsync).toHaveBeenCalled());
    expect(fakes.intentLauncherModule.startActivityAsync.mock.calls[0]).toEqual([
      'android.intent.action.VIEW',
      { packageName: 'com.dv.adm', data: 'http://dl.test/a/b/Long.Film.720p.mkv?token=1', type: 'file/*', flags: 0x10000000 },
    ]);
    expect(fakes.storeData.get('userPlayedList')).toBeUndefined();
    expect(JSON.parse(fakes.storeData.get('link_watched')!)).toEqual({ 77: ['http://dl.test/a/b/Long.Film.720p.mkv?token=1'] });
  });

  it('queues the download under a name of its own folder', async () => {
    const start = jest.spyOn(DownloadManager, 'startDownload').mockResolvedValue(undefined);
    await chooseQuality('download', 0, film({ short_title: '../../etc/x', Links: { type: 'movie', linkRow: [{ links: [{ name: 'a/../b c', link: 'http://dl.test/f.m/k?v', ...OPEN }] }] } }));
    fireEvent.press(screen.getByTestId('link-option-inapp'));
    await waitFor(() => expect(start).toHaveBeenCalled());
    expect(start.mock.calls[0].slice(0, 2)).toEqual(['http://dl.test/f.m/k?v', '______etc_x_a___b_c.m_k']);
  });

  it('shows the entry that already holds the address instead of queuing it again', async () => {
    const start = jest.spyOn(DownloadManager, 'startDownload').mockResolvedValue(undefined);
    const listed = { id: 'd1', status: 'PAUSED', title: 'T', fileName: 'f', episodeLabel: '', thumbnail: '', filePath: '/f', progress: 40.6, downloadedBytes: 1, totalBytes: 2, speed: 0, createdAt: 1 };
    jest.spyOn(DownloadManager, 'findDownload').mockResolvedValue(listed);
    await chooseQuality('download', 0);
    fireEvent.press(screen.getByTestId('link-option-inapp'));
    await waitFor(() => expect(screen.getByTestId('download-banner-text')).toHaveTextContent('این فایل در دانلودها هست · متوقف ۴۰٪'));
    expect(start).not.toHaveBeenCalled();
  });

  it.each([
    ['play', 'link-option-self'],
    ['download', 'link-option-inapp'],
    ['download', 'link-option-direct'],
  ] as const)('refuses a non-web address in %s (%s): says so and starts nothing', async (mode, option) => {
    const open = jest.spyOn(VideoPlayer, 'open');
    const start = jest.spyOn(DownloadManager, 'startDownload');
    const openURL = jest.spyOn(Linking, 'openURL');
    await chooseQuality(mode, 1);
    fireEvent.press(screen.getByTestId(option));
    await waitFor(() => expect(texts()).toEqual(['لینکی موجود نیست']));
    expect(open).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByTestId('download-banner')).toBeNull();
    expect(fakes.storeData.size).toBe(0);
  });

  it('says no link is available for a quality whose entry is not a record', async () => {
    await openPost(film({ Links: { type: 'movie', linkRow: [{ links: ['x'] }] } }));
    fireEvent.press(screen.getByTestId('open-play'));
    fireEvent.press(screen.getByTestId('single-0-q0'));
    expect(texts()).toEqual(['لینکی موجود نیست']);
    expect(screen.queryByText('پخش با...')).toBeNull();
  });
});

describe('download banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('stays until 5 s after the latest start', () => {
    const { result, unmount } = renderHook(() => useDownloadBanner());
    act(() => result.current.show());
    act(() => jest.advanceTimersByTime(3000));
    act(() => result.current.show());
    act(() => jest.advanceTimersByTime(BANNER_MS - 1));
    expect(result.current.visible).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.visible).toBe(false);
    act(() => result.current.show());
    act(() => result.current.hide());
    expect(result.current.visible).toBe(false);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('rating sheet', () => {
  it('shows the stars of userRate and chosenRate, and sends the chosen rate', async () => {
    site.answers.set('user-postRate', { message: 'ثبت شد', rate: 3, rateCount: 13 });
    await openPost(film({ userRate: 3.7, userRateCount: 12 }));
    fireEvent.press(screen.getByTestId('rating-button'));
    expect(screen.getByTestId('rating-sheet').props.visible).toBe(true);
    expect(screen.getByTestId('rating-yours')).toHaveTextContent('امتیاز شما: ★★★☆☆');
    // Unmoved, the stars and the slider agree on the post's rating, rounded.
    expect(screen.getAllByTestId('rating-star-filled', HIDDEN)).toHaveLength(4);
    expect(screen.getByTestId('rating-slider', HIDDEN).props.value).toBe(4);
    fireEvent(screen.getByTestId('rating-slider', HIDDEN), 'valueChange', 2);
    expect(screen.getAllByTestId('rating-star-filled', HIDDEN)).toHaveLength(2);
    expect(screen.getByTestId('rating-slider', HIDDEN).props.value).toBe(2);
    fireEvent.press(screen.getByTestId('rating-submit'));
    await waitFor(() => expect(texts()).toEqual(['ثبت شد']));
    expect(screen.getByTestId('rating-line')).toHaveTextContent('۳ • ۱۳ رای');
    await waitFor(() => expect(screen.queryByText('امتیاز خود را ثبت کنید')).not.toBeOnTheScreen());
    expect(JSON.parse(fakes.storeData.get('post_ratings')!)).toEqual({ 77: '2' });
  });
});

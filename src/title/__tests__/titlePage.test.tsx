import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';
import { LOCKED_LABELS, LOCKED_TEXTS } from '../access';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { DownloadManager } from '../../downloads/DownloadManager';
import { closePlayer, VideoPlayer } from '../../player/VideoPlayer';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { MovieSingleScreen } from '../MovieSingleScreen';
import { AVAILABLE_QUALITIES_TEXT } from '../LinksSheet';
import { GENERIC_LOAD_ERROR, RETRY_LABEL } from '../../ui/ErrorView';

/** Icons are hidden from screen readers; a test finds them by id all the same. */
const HIDDEN = { includeHiddenElements: true } as const;

let site: SiteProcess;
let memberToken: string;
let userToken: string;
let seriesId: number;
let filmId: number;

interface Entry {
  playLink?: string;
  link?: string;
  isLoginPlay?: boolean;
  playFree?: boolean;
  hasAccess?: boolean;
}
interface Row {
  links: Entry[] | Record<string, Entry>;
}

async function postSingle(id: number, token = '') {
  const res = await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${id}`, {}, token ? { Authorization: `Bearer ${token}` } : {});
  return (res.body as { posts: Record<string, unknown>[] }).posts[0];
}

async function firstOfCategory(cat: number, accept: (post: Record<string, unknown>) => boolean) {
  const res = await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=21&cat=${cat}`, {});
  for (const p of (res.body as { posts: { ID: number }[] }).posts) {
    if (accept(await postSingle(p.ID))) return p.ID;
  }
  throw new Error(`no post of ${cat} fits`);
}

const rowsOf = (post: Record<string, unknown>) => {
  const lr = (post.Links as { linkRow?: unknown }).linkRow;
  return (Array.isArray(lr) ? lr : Object.values(lr ?? {})) as Row[];
};

beforeAll(async () => {
  site = await startSite();
  memberToken = await signIn(site.origin, 'member');
  userToken = await signIn(site.origin, 'user');
  // A series with several seasons, and a film whose rows come as a list.
  seriesId = await firstOfCategory(2700, (p) => new Set(rowsOf(p).map((r) => JSON.stringify([(r as { name?: unknown }).name, (r as { sulala?: unknown }).sulala]))).size > 2);
  filmId = await firstOfCategory(2699, (p) => Array.isArray((p.Links as { linkRow?: unknown }).linkRow));
}, 60000);
afterAll(() => site?.close());

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken(memberToken);
});
afterEach(() => {
  act(() => closePlayer());
  jest.restoreAllMocks();
});


async function openTitle(id: number) {
  const app = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id });
  await screen.findByTestId('movie-content', {}, { timeout: 10000 });
  return app;
}

async function openFirstEpisode(mode: 'play' | 'download') {
  fireEvent.press(screen.getByTestId(mode === 'play' ? 'open-play' : 'open-download'));
  const sheet = await screen.findByTestId('links-sheet');
  const header = within(sheet).getAllByTestId(/^class-header-/)[0];
  const cls = header.props.testID.replace('class-header-', '');
  fireEvent.press(header);
  return { sheet, cls };
}

describe('a title that cannot be loaded', () => {
  it('words the site’s own refusal of a post it does not hold, with a retry that asks again', async () => {
    renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: 987654321 });
    expect(await screen.findByTestId('movie-error-text', {}, { timeout: 10000 })).toHaveTextContent('مطلب مورد نظر پیدا نشد.');
    expect(screen.getByTestId('movie-retry')).toHaveTextContent(RETRY_LABEL);
    fireEvent.press(screen.getByTestId('movie-retry'));
    await screen.findByTestId('movie-loading');
    expect(await screen.findByTestId('movie-error-text', {}, { timeout: 10000 })).toHaveTextContent('مطلب مورد نظر پیدا نشد.');
  });

  it('offline, says so in Persian, and the retry shows the title once the site answers', async () => {
    setAppApiSettings(builtInSettings('http://127.0.0.1:9'));
    renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: filmId });
    expect(await screen.findByTestId('movie-error-text', {}, { timeout: 10000 })).toHaveTextContent(GENERIC_LOAD_ERROR);
    setAppApiSettings(builtInSettings(site.origin));
    fireEvent.press(screen.getByTestId('movie-retry'));
    expect(await screen.findByTestId('movie-content', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.queryByTestId('movie-error')).toBeNull();
  });
});

describe('links sheet of a series', () => {
  it('opens on the highest season with collapsed classes; tabs switch season and collapse again', async () => {
    await openTitle(seriesId);
    fireEvent.press(screen.getByTestId('open-play'));
    const tabs = await screen.findAllByTestId(/^season-tab-/);
    expect(tabs.length).toBeGreaterThan(1);
    expect(tabs[0].props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryAllByTestId(/^episode-/)).toHaveLength(0);

    const header = screen.getAllByTestId(/^class-header-/)[0];
    expect(header).toHaveTextContent(/[۰-۹]+ قسمت/);
    fireEvent.press(header);
    expect(screen.getAllByTestId(/^episode-\w+-\d+$/).length).toBeGreaterThan(0);

    fireEvent.press(tabs[tabs.length - 1]);
    expect(screen.getAllByTestId(/^season-tab-/)[tabs.length - 1].props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryAllByTestId(/^episode-\w+-\d+$/)).toHaveLength(0);
  });

  it('plays in the app: history and marks are written before the player opens, and the episode shows its check', async () => {
    fakes.installedApps.add('org.videolan.vlc');
    let historyAtOpen: unknown = null;
    const open = jest.spyOn(VideoPlayer, 'open').mockImplementation(() => {
      historyAtOpen = JSON.parse(fakes.storeData.get('userPlayedList') ?? 'null');
    });
    await openTitle(seriesId);
    // The last season's first episodes are for signed-in users; the member may play them.
    const { cls } = await openFirstEpisode('play');
    fireEvent.press(screen.getByTestId(`episode-${cls}-0-q0`));
    const sheet = await screen.findByTestId('link-action-sheet');
    expect(within(sheet).getByText('پخش با...')).toBeTruthy();
    expect(within(sheet).getByTestId('link-action-subtitle')).toHaveTextContent(/ · فصل [۰-۹]+ · قسمت [۰-۹]+$/);

    // MX is not installed: drawn dimmed, says so, and ignores the press.
    const mx = within(sheet).getByTestId('link-option-mx');
    expect(mx).toHaveStyle({ opacity: 0.45 });
    expect(within(mx).getAllByText('نصب نیست').length).toBe(2);
    fireEvent.press(mx);
    expect(screen.getByText('پخش با...')).toBeTruthy();
    await waitFor(() => expect(within(screen.getByTestId('link-option-vlc')).getByText('نصب شده')).toBeTruthy());

    fireEvent.press(within(sheet).getByTestId('link-option-self'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const payload = JSON.parse(open.mock.calls[0][0]);
    expect(payload).toMatchObject({ postId: seriesId, app: 'self', subtitle: expect.anything() });
    expect(payload.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(historyAtOpen).toEqual([{ postId: seriesId, videoData: payload }]);

    await waitFor(() => expect(screen.queryByText('پخش با...')).not.toBeOnTheScreen());
    // The links sheet stays open under it, now with the check mark.
    expect(screen.getByTestId(`episode-${cls}-0-watched`, HIDDEN)).toBeTruthy();
    await waitFor(() => {
      const marks = JSON.parse(fakes.storeData.get('ep_watched') ?? '{}');
      expect(marks[seriesId]).toEqual([payload.episodeTitle.split(' · ').slice(1).join(' · ')]);
      expect(JSON.parse(fakes.storeData.get('link_watched') ?? '{}')[seriesId]).toHaveLength(1);
    });
  });

  it('the player goes on to the next episode of the same class and quality, recording it as a play press does', async () => {
    const open = jest.spyOn(VideoPlayer, 'open');
    await openTitle(seriesId);
    const { cls } = await openFirstEpisode('play');
    fireEvent.press(screen.getByTestId(`episode-${cls}-0-q0`));
    fireEvent.press(await screen.findByTestId('link-option-self'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    const [firstJson, firstContext] = open.mock.calls[0];
    const first = JSON.parse(firstJson);
    const upNext = firstContext?.upNext;
    expect(upNext?.episodeTitle).toMatch(/^فصل [۰-۹]+ · قسمت ۰?۲$/);
    expect(screen.queryByTestId(`episode-${cls}-1-watched`, HIDDEN)).toBeNull();
    await waitFor(() => expect(screen.queryByText('پخش با...')).not.toBeOnTheScreen());

    await act(() => upNext!.play());
    expect(open).toHaveBeenCalledTimes(2);
    const [nextJson, nextContext] = open.mock.calls[1];
    const next = JSON.parse(nextJson);
    expect(next).toMatchObject({ postId: seriesId, app: 'self', postTitle: first.postTitle });
    // The card shows the label in Persian digits; the payload, which the history stores, keeps it as made.
    expect(next.episodeTitle).toBe(`${first.postTitle} · ${upNext!.episodeTitle.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))}`);
    // The same quality button, one row down.
    expect(next.videoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(JSON.parse(fakes.storeData.get('userPlayedList')!)).toEqual([{ postId: seriesId, videoData: next }]);
    expect(nextContext?.upNext?.episodeTitle).toMatch(/ · قسمت ۰?۳$/);

    // The page's own check marks follow once the player is closed, and both episodes are stored.
    act(() => closePlayer());
    await waitFor(() => expect(screen.getByTestId(`episode-${cls}-1-watched`, HIDDEN)).toBeTruthy());
    await waitFor(() => expect(JSON.parse(fakes.storeData.get('ep_watched') ?? '{}')[seriesId]).toHaveLength(2));
    expect(JSON.parse(fakes.storeData.get('link_watched') ?? '{}')[seriesId]).toHaveLength(2);

    // A countdown that runs out after the viewer closed the player opens nothing and marks nothing.
    await act(() => nextContext!.upNext!.play());
    expect(open).toHaveBeenCalledTimes(2);
    expect(JSON.parse(fakes.storeData.get('ep_watched') ?? '{}')[seriesId]).toHaveLength(2);
  });

  it('hands playback to VLC with the stream address and records the app in the history', async () => {
    fakes.installedApps.add('org.videolan.vlc');
    await openTitle(seriesId);
    const { cls } = await openFirstEpisode('play');
    fireEvent.press(screen.getByTestId(`episode-${cls}-0-q0`));
    const vlc = await screen.findByTestId('link-option-vlc');
    await waitFor(() => expect(vlc).toHaveStyle({ opacity: 1 }));
    fireEvent.press(vlc);
    await waitFor(() => expect(fakes.intentLauncherModule.startActivityAsync).toHaveBeenCalled());
    const { packageName, data, type, extra } = fakes.intentLauncherModule.startActivityAsync.mock.calls.at(-1)![1]!;
    expect([packageName, type, extra]).toEqual(['org.videolan.vlc', 'video/*', undefined]);
    expect(data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(JSON.parse(fakes.storeData.get('userPlayedList')!)[0].videoData.app).toBe('org.videolan.vlc');
  });

  it('queues an in-app download with the cleaned file name and shows the banner, which leads to Downloads', async () => {
    const start = jest.spyOn(DownloadManager, 'startDownload').mockResolvedValue(undefined);
    const app = await openTitle(seriesId);
    const { cls } = await openFirstEpisode('download');
    fireEvent.press(screen.getByTestId(`episode-${cls}-0-q0`));
    fireEvent.press(await screen.findByTestId('link-option-inapp'));
    await waitFor(() => expect(start).toHaveBeenCalledTimes(1));
    const [url, fileName, title, thumbnail, label] = start.mock.calls[0];
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    expect(fileName).toMatch(/^[A-Za-z0-9_\u0600-\u06FF]+_فصل_\d+___قسمت_\d+_قسمت_\d+\.[a-z0-9]+$/);
    expect(title).toMatch(/ - قسمت \d+$/);
    expect(thumbnail).toMatch(/^http/);
    expect(label).toMatch(/^فصل \d+ · قسمت \d+$/);
    // The download keeps its place in the title, to find its file again once the address expires.
    expect(start.mock.calls[0][5]).toMatchObject({ postId: seriesId, subdubGroup: cls, episode: expect.stringMatching(/قسمت/) });
    expect(fakes.storeData.get('userPlayedList')).toBeUndefined();

    const banner = await screen.findByTestId('download-banner');
    expect(banner).toHaveTextContent(/به صف دانلود اضافه شد/);
    fireEvent.press(banner);
    await waitFor(() => expect(currentRoute(app.ref).name).toBe('Downloads'));
  });
});

describe('access', () => {
  // The newest episodes of the last season are for members only.
  async function pressLastEpisode() {
    await openTitle(seriesId);
    const { cls } = await openFirstEpisode('play');
    const rows = screen.getAllByTestId(new RegExp(`^episode-${cls}-\\d+$`));
    fireEvent.press(screen.getByTestId(`episode-${cls}-${rows.length - 1}-q0`));
  }

  it.each([
    { who: 'a signed-out user', account: '', route: 'Auth', params: undefined, reason: LOCKED_TEXTS.login, label: LOCKED_LABELS.login },
    { who: 'a signed-in user without membership', account: 'user', route: 'VipPage', params: { showHeader: true, headerTitle: 'اشتراک ویژه' }, reason: LOCKED_TEXTS.vip, label: LOCKED_LABELS.vip },
  ])('marks a members-only episode locked for $who and sends them to $route with the reason', async ({ account: who, route, params, reason, label }) => {
    setUserToken(who ? userToken : '');
    const toasts: string[] = [];
    const spy = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation((t: string) => void toasts.push(t));
    const app = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: seriesId });
    await screen.findByTestId('movie-content', {}, { timeout: 10000 });
    const { cls } = await openFirstEpisode('play');
    const rows = screen.getAllByTestId(new RegExp(`^episode-${cls}-\\d+$`));
    const locked = screen.getByTestId(`episode-${cls}-${rows.length - 1}-q0`);
    expect(screen.getByTestId(`episode-${cls}-${rows.length - 1}-q0-locked`, HIDDEN)).toBeTruthy();
    expect(locked.props.accessibilityLabel).toContain(label);
    fireEvent.press(locked);
    await waitFor(() => expect(currentRoute(app.ref)).toEqual({ name: route, params }));
    expect(toasts).toEqual([reason]);
    expect(screen.queryByText('پخش با...')).toBeNull();
    spy.mockRestore();
  });

  it('lets a member through to the action sheet, with no quality marked locked', async () => {
    await pressLastEpisode();
    expect(screen.queryAllByTestId(/-q\d+-locked$/, HIDDEN)).toHaveLength(0);
    expect(await screen.findByText('پخش با...')).toBeTruthy();
  });
});

describe('links sheet of a film', () => {
  it('starts expanded, collapses per class, and marks the group watched after a direct download', async () => {
    await openTitle(filmId);
    fireEvent.press(screen.getByTestId('open-download'));
    await screen.findByTestId('links-sheet');
    expect(screen.getByTestId('single-0')).toHaveTextContent(AVAILABLE_QUALITIES_TEXT);
    expect(screen.queryByTestId('single-0-watched', HIDDEN)).toBeNull();
    fireEvent.press(screen.getByTestId('single-header-0'));
    expect(screen.queryByTestId('single-0')).toBeNull();
    fireEvent.press(screen.getByTestId('single-header-0'));

    fireEvent.press(screen.getByTestId('single-0-q0'));
    fireEvent.press(await screen.findByTestId('link-option-direct'));
    await waitFor(() => expect(screen.getByTestId('single-0-watched', HIDDEN)).toBeTruthy());
    expect(fakes.storeData.get('userPlayedList')).toBeUndefined();
  });
});

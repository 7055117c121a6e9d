import { FlatList } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { updatePlayedList } from '../../core/localMarks';
import { CenteredDialog } from '../../ui/CenteredDialog';
import { PlayedListScreen } from '../PlayedListScreen';
import { PLAYER_POSITIONS } from '../../core/storedState';
import { WatchListScreen } from '../WatchListScreen';
import { pause, until } from './until';

const entry = (n: number, extra: object = {}) => ({ postId: n, videoData: { postId: n, postTitle: `Title ${n}`, thumbnail: `http://img/${n}.jpg`, year: '2020', imdb_score: '7.5', ...extra } });
const store = (entries: unknown[]) => fakes.storeData.set('userPlayedList', JSON.stringify(entries));
const stored = () => {
  const raw = fakes.storeData.get('userPlayedList');
  return raw === undefined ? undefined : (JSON.parse(raw) as { postId: unknown }[]).map((e) => e.postId);
};
const titles = () => screen.queryAllByTestId('played-title').map((n) => n.props.children as string);
const dialogVisible = () => screen.UNSAFE_getByType(CenteredDialog).props.visible as boolean;
const press = (node: Parameters<typeof fireEvent.press>[0]) => act(() => void fireEvent.press(node));

describe('the watch history', () => {
  const show = async () => {
    const app = renderApp({ PlayedList: PlayedListScreen }, 'PlayedList', { showHeader: true, headerTitle: 'مشاهده شده ها' });
    await pause(30);
    return app;
  };

  it.each([
    [12, 10, 'و ۲ مورد دیگر...'],
    [10, 10, null],
    [3, 3, null],
  ])('%i stored entries show %i cards', async (count, cards, more) => {
    store(Array.from({ length: count }, (_, i) => entry(i + 1)));
    await show();
    expect(titles()).toEqual(Array.from({ length: cards }, (_, i) => `Title ${i + 1}`));
    if (more) expect(screen.getByTestId('played-more').props.children).toBe(more);
    else expect(screen.queryByTestId('played-more')).toBeNull();
    expect(screen.getByText('مشاهده ها')).toBeTruthy();
  });

  it('names each play in Persian-title mode, with its episode in Persian digits and where the viewer stopped', async () => {
    store([
      entry(1, { faTitle: 'تاریکی', postTitle: 'Dark', episodeTitle: 'Dark · فصل 1 · قسمت 2', videoUrl: 'http://v/1.mp4' }),
      entry(2, { videoUrl: 'http://v/2.mp4' }),
    ]);
    fakes.storeData.set(PLAYER_POSITIONS.key, JSON.stringify({ 'http://v/1.mp4': { t: 754, at: 1 } }));
    await show();
    await until(() => expect(screen.queryAllByTestId('played-progress').map((n) => n.props.children)).toEqual(['ادامه از ۱۲:۳۴']));
    expect(titles()).toEqual(['تاریکی', 'Title 2']);
    expect(screen.getAllByTestId('played-episode').map((n) => n.props.children)).toEqual(['فصل ۱ · قسمت ۲']);
  });

  it('deletes the chosen card from the stored list, order kept; cancel changes nothing', async () => {
    store([1, 2, 3, 4].map((n) => entry(n)));
    await show();
    await press(screen.getAllByTestId('played-delete')[2]);
    expect(dialogVisible()).toBe(true);
    expect(screen.getByTestId('played-dialog-title').props.children).toBe('حذف مشاهده');
    await press(screen.getByTestId('played-cancel'));
    expect(dialogVisible()).toBe(false);
    expect(stored()).toEqual([1, 2, 3, 4]);
    await press(screen.getAllByTestId('played-delete')[2]);
    await press(screen.getByTestId('played-confirm'));
    await until(() => expect(stored()).toEqual([1, 2, 4]));
    expect(titles()).toEqual(['Title 1', 'Title 2', 'Title 4']);
    await pause(500);
  });

  it('never writes an older list over the one a title page stored meanwhile', async () => {
    store([1, 2, 3].map((n) => entry(n)));
    await show();
    // A title page opened from here records two plays: a new post, and post 3 again.
    await act(() => updatePlayedList(9, entry(9).videoData));
    await act(() => updatePlayedList(3, entry(3).videoData));
    expect(stored()).toEqual([3, 9, 1, 2]);
    // The card of post 2, still shown second of the old list.
    await press(screen.getAllByTestId('played-delete')[1]);
    await press(screen.getByTestId('played-confirm'));
    await until(() => expect(stored()).toEqual([3, 9, 1]));
    expect(titles()).toEqual(['Title 3', 'Title 9', 'Title 1']);
    await pause(500);
  });

  it('deletes all: the key is gone and the empty view shows', async () => {
    store([1, 2].map((n) => entry(n)));
    await show();
    await press(screen.getByTestId('played-delete-all'));
    expect(screen.getByTestId('played-dialog-title').props.children).toBe('حذف همه مشاهده‌ها');
    await press(screen.getByTestId('played-confirm'));
    await until(() => expect(stored()).toBeUndefined());
    expect(screen.getByTestId('played-empty')).toBeTruthy();
    expect(screen.getByText('چیزی برای نمایش پیدا نشد')).toBeTruthy();
    await pause(500);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['no list', '{"postId":1}'],
  ])('shows the empty view for %s', async (_, raw) => {
    if (raw !== undefined) fakes.storeData.set('userPlayedList', raw);
    await show();
    expect(screen.getByTestId('played-empty')).toBeTruthy();
  });

  it('opens the title from the poster only, and draws entries with missing fields', async () => {
    store([entry(7, { thumbnail: '', imdb_score: 0, year: undefined }), entry(8, { imdb_score: '' })]);
    const { ref } = await show();
    const [first, second] = screen.getAllByTestId('played-entry');
    expect(within(first).getAllByTestId('no-image')).toHaveLength(2);
    expect(within(first).getByTestId('played-score').props.children).toBe('N/A');
    expect(within(second).getByTestId('played-score').props.children).toBe('N/A');
    await press(within(first).getByTestId('played-title'));
    expect(currentRoute(ref).name).toBe('PlayedList');
    await press(within(first).getByTestId('played-poster'));
    expect(currentRoute(ref)).toEqual({ name: 'MovieSingle', params: { id: 7 } });
  });
});

describe('the watch list', () => {
  let site: SiteProcess;
  let token: string;
  let ids: number[];
  beforeAll(async () => {
    site = await startSite();
    token = await signIn(site.origin, 'member');
    const list = await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=3`, {});
    ids = (list.body as { posts: { ID: number }[] }).posts.map((p) => p.ID);
    for (const id of ids) {
      const res = await postJson(`${site.origin}/wp-json/wp/v2/toggleto-watchlist?PostId=${id}`, {}, { authorization: `Bearer ${token}` });
      // Seeded lists may hold the post already; a second toggle puts it back.
      if ((res.body as { inWatchList?: boolean }).inWatchList === false) await postJson(`${site.origin}/wp-json/wp/v2/toggleto-watchlist?PostId=${id}`, {}, { authorization: `Bearer ${token}` });
    }
  }, 30000);
  afterAll(() => site?.close());
  beforeEach(() => {
    setAppApiSettings(builtInSettings(site.origin));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the titles the signed-in user saved, as the site lists them for the token', async () => {
    setUserToken(token);
    const answer = await postJson(`${site.origin}/wp-json/wp/v2/user-watchlist?per_page=21&cat=27`, {}, { authorization: `Bearer ${token}` });
    const expected = (answer.body as { posts: { ID: number }[] }).posts.map((p) => p.ID);
    expect(expected).toEqual(expect.arrayContaining(ids));
    renderApp({ WatchList: WatchListScreen }, 'WatchList');
    await until(() => expect(screen.UNSAFE_getByType(FlatList)).toBeTruthy());
    expect((screen.UNSAFE_getByType(FlatList).props.data as { post: { ID: number } }[]).map((r) => r.post.ID)).toEqual(expected);
    expect(screen.getByText('ذخیره شده ها')).toBeTruthy();
  });

  it.each([
    ['a user with an empty list', 'user'],
    ['nobody signed in', ''],
  ])('shows the empty view for %s', async (_, login) => {
    setUserToken(login ? await signIn(site.origin, login) : '');
    renderApp({ WatchList: WatchListScreen }, 'WatchList');
    await until(() => expect(screen.getByTestId('posts-empty')).toBeTruthy());
  });
});

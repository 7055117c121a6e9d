import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { http } from '../../platform/http';
import { CenteredDialog } from '../../ui/CenteredDialog';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { SearchScreen } from '../SearchScreen';
import { SelectionSheet } from '../search/SelectionSheet';
import { pause, until } from './until';

let site: SiteProcess;
beforeAll(async () => {
  site = await startSite();
}, 30000);
afterAll(() => site?.close());

let asked: string[];
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
  asked = [];
  const original = http.request.bind(http);
  jest.spyOn(http, 'request').mockImplementation((config) => {
    asked.push(String(config.url));
    return original(config);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const LIST = '/wp-json/wp/v2/posts-list';
type Shown = { post: { ID: number; short_title: string } }[];
const shown = () => screen.UNSAFE_getByType(FlatList).props.data as Shown;
const shownIds = () => shown().map((r) => r.post.ID);
const siteTitles = async (query: string) => ((await postJson(`${site.origin}${LIST}${query}`, {})).body as { posts: { short_title: string }[] }).posts.map((p) => p.short_title);
const siteIds = async (query: string) => ((await postJson(`${site.origin}${LIST}${query}`, {})).body as { posts: { ID: number }[] }).posts.map((p) => p.ID);
const listRequests = () => asked.filter((u) => u.includes('posts-list'));
const formOpen = () => screen.UNSAFE_getByType(CenteredDialog).props.visible as boolean;
const sheetOpen = () => screen.UNSAFE_getByType(SelectionSheet).props.visible as boolean;
const tap = (id: string) => act(() => void fireEvent.press(screen.getByTestId(id)));

const field = () => screen.getByTestId('search-field');
const typeWords = (words: string) => act(() => void fireEvent.changeText(field(), words));
const searchOf = (words: string) => `${site.origin}${LIST}?s=${encodeURIComponent(words).replace(/%20/g, '+')}`;
const stored = () => JSON.parse(fakes.storeData.get('recentSearches') ?? '[]') as unknown;

it('opens on the recent searches instead of the catalogue, searches the words once typing pauses, and keeps them on the device', async () => {
  fakes.storeData.delete('recentSearches');
  const { ref } = renderApp({ Search: SearchScreen }, 'Search');
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
  expect(listRequests()).toEqual([]);
  expect(formOpen()).toBe(false);
  expect(field().props.autoFocus).toBe(true);

  const [word] = await act(() => siteTitles(''));
  const expected = await act(() => siteIds(`?s=${encodeURIComponent(word).replace(/%20/g, '+')}`));
  // Letter by letter, quicker than the pause: only the whole words are asked for.
  for (let i = 1; i <= word.length; i++) await typeWords(word.slice(0, i));
  await until(() => expect(shownIds()).toEqual(expected));
  expect(expected.length).toBeGreaterThan(0);
  expect(listRequests()).toEqual([searchOf(word)]);
  expect(ref.getRootState()?.routes).toHaveLength(1);
  expect(currentRoute(ref).params?.searchData).toMatchObject({ s: word, type: '', sort: 0, country: 0 });

  // The submit key sends nothing new, and keeps the words among the recent searches.
  await act(() => void fireEvent(field(), 'submitEditing'));
  await until(() => expect(stored()).toEqual([word]));
  expect(listRequests()).toHaveLength(1);

  // Cleared, the field leads back to the recent searches; a pick searches its words again.
  await tap('search-clear');
  await until(() => expect(screen.getByTestId('recent-search-0')).toHaveTextContent(word, { exact: false }));
  expect(field().props.value).toBe('');
  await tap('recent-search-0');
  await until(() => expect(shownIds()).toEqual(expected));
  expect(field().props.value).toBe(word);
  await tap('search-clear');
  await until(() => expect(screen.getByTestId('recent-remove-0')).toBeTruthy());
  await tap('recent-remove-0');
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
  expect(stored()).toEqual([]);
});

it('never lets a late answer for older words replace the answer for the newer ones', async () => {
  const [older, newer] = await act(() => siteTitles(''));
  const newerIds = await act(() => siteIds(`?s=${encodeURIComponent(newer).replace(/%20/g, '+')}`));
  const olderIds = await act(() => siteIds(`?s=${encodeURIComponent(older).replace(/%20/g, '+')}`));
  expect(olderIds).not.toEqual(newerIds);
  // The site holds its answer for the older words until the newer one is on screen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const original = (http.request as jest.Mock).getMockImplementation()!;
  (http.request as jest.Mock).mockImplementation(async (config: { url?: string }) => {
    const answer = original(config);
    if (String(config.url) === searchOf(older)) await held;
    return answer;
  });
  renderApp({ Search: SearchScreen }, 'Search');
  await typeWords(older);
  await until(() => expect(listRequests()).toEqual([searchOf(older)]));
  await typeWords(newer);
  await until(() => expect(shownIds()).toEqual(newerIds));
  release();
  await pause(400);
  expect(shownIds()).toEqual(newerIds);
});

it('opens the advanced form at once when asked, searches by a genre and a release year, and names them over the results', async () => {
  const app = renderApp({ Search: SearchScreen }, 'Search', { toggleAvs: true });
  expect(formOpen()).toBe(true);
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
  expect(field().props.autoFocus).toBe(false);
  await tap('search-choice-genre');
  await until(() => expect(screen.getByTestId('search-option-303')).toBeTruthy());
  await tap('search-option-303');
  await tap('search-choice-release');
  await until(() => expect(screen.getByTestId('search-option-527')).toBeTruthy());
  await tap('search-option-527');
  const expected = await act(() => siteIds('?genre=303&release=527'));
  await tap('search-form-submit');
  await until(() => expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?genre=303&release=527`));
  await until(() => (expected.length ? expect(shownIds()).toEqual(expected) : expect(screen.getByTestId('posts-empty')).toBeTruthy()));
  expect(formOpen()).toBe(false);
  // The criteria are named over the results, and one reset takes them all back.
  expect(screen.getByTestId('search-criteria-count')).toHaveTextContent('۲ فیلتر فعال');
  expect(screen.getByTestId('search-criteria-genre')).toHaveTextContent(/^ژانر: .+/);
  expect(screen.getByTestId('search-criteria-release')).toHaveTextContent(/^سال انتشار: .+/);
  await tap('search-criteria-reset');
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
  expect(screen.queryByTestId('search-criteria')).toBeNull();
  expect(currentRoute(app.ref).params?.searchData).toMatchObject({ genre: 0, release: 0 });
  await pause(700);
});

it('closes the selection sheet, then the form, on back before leaving the screen', async () => {
  const { ref } = renderApp({ Search: SearchScreen }, 'Home');
  act(() => ref.navigate('Search', { toggleAvs: true }));
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
  await tap('search-choice-sort');
  expect(sheetOpen()).toBe(true);
  act(() => ref.goBack());
  expect([currentRoute(ref).name, sheetOpen(), formOpen()]).toEqual(['Search', false, true]);
  act(() => ref.goBack());
  expect([currentRoute(ref).name, formOpen()]).toEqual(['Search', false]);
  act(() => ref.goBack());
  expect(currentRoute(ref).name).toBe('Home');
  await pause(700);
});

it('offers the way back while its list is still loading, and none when it is the first screen', async () => {
  // The list never answers: the grid stays on its loading view.
  (http.request as jest.Mock).mockImplementation(() => new Promise(() => undefined));
  const { ref } = renderApp({ Search: SearchScreen }, 'Home');
  act(() => ref.navigate('Search'));
  await until(() => expect(screen.getByTestId('search-back')).toBeTruthy());
  await tap('search-back');
  expect(currentRoute(ref).name).toBe('Home');
  screen.unmount();

  renderApp({ Search: SearchScreen }, 'Search');
  expect(screen.queryByTestId('search-back')).toBeNull();
  await until(() => expect(screen.getByTestId('search-start')).toBeTruthy());
});

import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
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
const siteIds = async (query: string) => ((await postJson(`${site.origin}${LIST}${query}`, {})).body as { posts: { ID: number }[] }).posts.map((p) => p.ID);
const listRequests = () => asked.filter((u) => u.includes('posts-list'));
const formOpen = () => screen.UNSAFE_getByType(CenteredDialog).props.visible as boolean;
const sheetOpen = () => screen.UNSAFE_getByType(SelectionSheet).props.visible as boolean;
const tap = (id: string) => act(() => void fireEvent.press(screen.getByTestId(id)));

it('opens on the unfiltered list with the form closed, and a text search reloads the same screen', async () => {
  const { ref } = renderApp({ Search: SearchScreen }, 'Search');
  const all = await act(() => siteIds(''));
  await until(() => expect(shownIds()).toEqual(all));
  expect(listRequests()).toEqual([`${site.origin}${LIST}`]);
  expect(formOpen()).toBe(false);

  const word = shown()[2].post.short_title;
  const expected = await act(() => siteIds(`?s=${encodeURIComponent(word).replace(/%20/g, '+')}`));
  act(() => fireEvent.changeText(screen.getByTestId('search-field'), word));
  await act(() => void fireEvent(screen.getByTestId('search-field'), 'submitEditing'));
  await until(() => expect(shownIds()).toEqual(expected));
  expect(expected.length).toBeGreaterThan(0);
  expect(ref.getRootState()?.routes).toHaveLength(1);
  expect(currentRoute(ref).params?.searchData).toMatchObject({ s: word, type: '', sort: 0, country: 0 });
});

it('opens the advanced form at once when asked, and searches by a genre and a release year', async () => {
  renderApp({ Search: SearchScreen }, 'Search', { toggleAvs: true });
  expect(formOpen()).toBe(true);
  await until(() => expect(shownIds().length).toBeGreaterThan(0));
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
  await pause(700);
});

it('closes the selection sheet, then the form, on back before leaving the screen', async () => {
  const { ref } = renderApp({ Search: SearchScreen }, 'Home');
  act(() => ref.navigate('Search', { toggleAvs: true }));
  await until(() => expect(shownIds().length).toBeGreaterThan(0));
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
});

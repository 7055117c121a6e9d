import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { postJson, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { http } from '../../platform/http';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { CategoryScreen } from '../CategoryScreen';
import { FilterSheet } from '../FilterSheet';
import { MoviesScreen } from '../MoviesScreen';
import { SeriesScreen } from '../SeriesScreen';
import { startPagedSite, type PagedSite } from './pagedSite';
import { pause, until } from './until';

let site: SiteProcess;
let paged: PagedSite;
beforeAll(async () => {
  [site, paged] = await Promise.all([startSite(), startPagedSite()]);
}, 30000);
afterAll(() => Promise.all([site?.close(), paged?.close()]));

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
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as { post: { ID: number } }[]).map((r) => r.post.ID);
// Inside act: the screen's sheet may still be animating while the site answers.
const siteIds = (query: string) => act(async () => ((await postJson(`${site.origin}${LIST}?${query}`, {})).body as { posts: { ID: number }[] }).posts.map((p) => p.ID));
const optionRequests = () => asked.filter((u) => u.includes('search-options-loader')).map((u) => new URL(u).search);
const listRequests = () => asked.filter((u) => u.includes('posts-list'));
const sheetVisible = () => screen.UNSAFE_getByType(FilterSheet).props.visible as boolean;
const tap = (id: string) => act(() => void fireEvent.press(screen.getByTestId(id)));

describe('the film list', () => {
  it('narrows the list by genre and dubbing to what the site holds for them, parameters in their order', async () => {
    renderApp({ Movies: MoviesScreen }, 'Movies');
    await until(() => expect(shownIds()).toEqual(expect.arrayContaining([])));
    expect(shownIds()).toEqual(await siteIds('per_page=21&cat=2699'));
    expect(screen.getByText('فیلم ها')).toBeTruthy();

    await tap('filter-subOrDub-1');
    await until(() => expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699&subOrDub=1`));
    await tap('filter-open');
    await until(() => expect(screen.getByTestId('filter-chip-genre-301')).toBeTruthy());
    await tap('filter-chip-genre-301');
    expect(sheetVisible()).toBe(true);
    const filtered = await siteIds('per_page=21&cat=2699&genre=301&subOrDub=1');
    await until(() => expect(shownIds()).toEqual(filtered));
    expect(filtered.length).toBeGreaterThan(0);
    expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699&genre=301&subOrDub=1`);

    // The chip already chosen changes nothing, so the grid does not ask again.
    const before = listRequests().length;
    await tap('filter-chip-genre-301');
    await until(() => expect(shownIds()).toEqual(filtered));
    expect(listRequests()).toHaveLength(before);
    // "Default" removes the filter again.
    await tap('filter-chip-genre-0');
    await until(() => expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699&subOrDub=1`));
    // The sheet opens over 300 ms; give a busy machine room to finish it.
    await pause(700);
  });

  it('names and counts the filters in force over the list, empty or not, and one reset brings the whole list back', async () => {
    renderApp({ Movies: MoviesScreen }, 'Movies');
    await until(() => expect(shownIds().length).toBeGreaterThan(0));
    const all = shownIds();
    expect(screen.queryByTestId('active-filters')).toBeNull();
    await tap('filter-subOrDub-1');
    await tap('filter-open');
    await until(() => expect(screen.getByTestId('filter-chip-genre-301')).toBeTruthy());
    await tap('filter-chip-genre-301');
    await tap('filter-chip-imdbRate-1');
    await tap('filter-sheet-handle');
    await until(() => expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699&genre=301&subOrDub=1&imdbRate=1`));
    expect(screen.getByTestId('active-filters-count')).toHaveTextContent('۳ فیلتر فعال');
    expect(screen.getByTestId('active-filters-subOrDub')).toHaveTextContent('دوبله فارسی');
    expect(screen.getByTestId('active-filters-genre')).toHaveTextContent(/^ژانر: .+/);
    expect(screen.getByTestId('active-filters-imdbRate')).toHaveTextContent('امتیاز IMDb: بالای 9');

    await tap('active-filters-reset');
    await until(() => expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699`));
    await until(() => expect(shownIds()).toEqual(all));
    expect(screen.queryByTestId('active-filters')).toBeNull();
    expect(screen.getByTestId('filter-subOrDub-0').props.accessibilityState).toMatchObject({ checked: true });
    await pause(700);
  });

  it('loads the three option lists at the first opening only, and shows the site terms as chips', async () => {
    renderApp({ Series: SeriesScreen }, 'Series');
    await until(() => expect(shownIds().length).toBeGreaterThan(0));
    await tap('filter-open');
    await until(() => expect(screen.getByTestId('filter-chip-release-528')).toBeTruthy());
    expect(optionRequests().sort()).toEqual(['?tax=country', '?tax=genre', '?tax=release']);
    expect(screen.getByTestId('filter-chip-country-401')).toBeTruthy();
    expect(screen.getByTestId('filter-chip-imdbRate-5')).toBeTruthy();
    await tap('filter-sheet-handle');
    expect(sheetVisible()).toBe(false);
    await tap('filter-open');
    await until(() => expect(sheetVisible()).toBe(true));
    expect(optionRequests()).toHaveLength(3);
    await pause(700);
  });

  it('asks again at the next opening only for a list whose request failed', async () => {
    setAppApiSettings(builtInSettings(paged.origin));
    paged.totals.set(LIST, 5);
    paged.special = (url) => {
      if (url.includes('tax=country')) return { status: 500 };
      if (url.includes('tax=genre')) return { body: { error: true, message: 'no' } };
      if (url.includes('tax=release')) return { body: [{ term_id: 9, name: '2020' }] };
      return undefined;
    };
    renderApp({ Movies: MoviesScreen }, 'Movies');
    await until(() => expect(shownIds()).toHaveLength(5));
    await tap('filter-open');
    await until(() => expect(screen.getByTestId('filter-chip-release-9')).toBeTruthy());
    await until(() => expect(optionRequests()).toHaveLength(3));
    await tap('filter-sheet-handle');
    await tap('filter-open');
    await until(() => expect(optionRequests()).toHaveLength(5));
    expect(optionRequests().slice(3).sort()).toEqual(['?tax=country', '?tax=genre']);
    expect(screen.queryByTestId('filter-chip-country-0')).toBeTruthy();
    await pause(700);
  });

  it('closes the sheet on back before leaving the screen, and opens unfiltered next time', async () => {
    const { ref } = renderApp({ Movies: MoviesScreen }, 'Home');
    act(() => ref.navigate('Movies'));
    await until(() => expect(shownIds().length).toBeGreaterThan(0));
    await tap('filter-subOrDub-2');
    await tap('filter-open');
    act(() => ref.goBack());
    expect(currentRoute(ref).name).toBe('Movies');
    expect(sheetVisible()).toBe(false);
    act(() => ref.goBack());
    expect(currentRoute(ref).name).toBe('Home');
    act(() => ref.navigate('Movies'));
    await until(() => expect(shownIds().length).toBeGreaterThan(0));
    expect(listRequests().at(-1)).toBe(`${site.origin}${LIST}?per_page=21&cat=2699`);
    await pause(700);
  });
});

describe('a category list', () => {
  it('shows the list of its address and title, without a filter bar', async () => {
    renderApp({ Category: CategoryScreen }, 'Category', { apiUrl: `${site.origin}${LIST}?per_page=21&tax=genre&id=302`, headerTitle: 'ژانر ها: درام', showHeader: true, tax: 'genre' });
    await until(() => expect(shownIds().length).toBeGreaterThan(0));
    expect(shownIds()).toEqual(await siteIds('per_page=21&tax=genre&id=302'));
    expect(screen.getByText('ژانر ها: درام')).toBeTruthy();
    expect(screen.queryByTestId('filter-bar')).toBeNull();
  });

  it('shows the empty view when opened without an address', async () => {
    renderApp({ Category: CategoryScreen }, 'Category');
    await until(() => expect(screen.getByTestId('posts-empty')).toBeTruthy());
    expect(listRequests()).toEqual([]);
  });
});

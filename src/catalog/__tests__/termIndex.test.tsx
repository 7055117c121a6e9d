import { LinearGradient } from 'expo-linear-gradient';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RAW_NUMBER, screenTexts } from '../../../jest/screenTexts';
import { postJson, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { PALETTES } from '../../ui/theme/palettes';
import { getDefaultTimeout, setDefaultTimeout } from '../../platform/http';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { CategoriesScreen } from '../CategoriesScreen';
import { TaxonomyTermsScreen } from '../TaxonomyTermsScreen';
import { termPostsUrl, usableTerms } from '../termIndex';
import { startPagedSite, type PagedSite } from './pagedSite';
import { until } from './until';
import { GENERIC_LOAD_ERROR, RETRY_LABEL } from '../../ui/ErrorView';

let site: SiteProcess;
let paged: PagedSite;
beforeAll(async () => {
  [site, paged] = await Promise.all([startSite(), startPagedSite()]);
}, 30000);
afterAll(() => Promise.all([site?.close(), paged?.close()]));

let logs: unknown[][];
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
  setDefaultTimeout(20000);
  paged.special = () => undefined;
  paged.asked.length = 0;
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a));
});
afterEach(() => jest.restoreAllMocks());

const WP = '/wp-json/wp/v2/';
const names = () => screen.queryAllByTestId('term-card').map((c) => c.findAll((n) => typeof n.props.children === 'string')[0]?.props.children as string);

describe('which terms are listed', () => {
  it.each<[string, unknown, unknown[]]>([
    ['an array, zero counts left out', [{ term_id: 1, count: 3 }, { term_id: 2, count: 0 }, { term_id: 3, count: '0' }, { term_id: 4 }, { term_id: 5, count: '2' }], [1, 5]],
    ['an object in collection order', { x: { term_id: 9, count: 1 }, 3: { term_id: 3, count: 1 }, 1: { term_id: 1, count: 1 } }, [1, 3, 9]],
    ['members that are no records', [null, 'a', 7, { term_id: 2, count: 1 }], [2]],
    ['no collection', { error: true }, []],
  ])('%s', (_, answer, ids) => expect(usableTerms(answer).map((t) => t.term_id)).toEqual(ids));

  it('builds a term list address whose values cannot add parameters', () => {
    setAppApiSettings(builtInSettings('http://s'));
    expect(termPostsUrl('genre', 301)).toBe(`http://s${WP}posts-list?per_page=21&tax=genre&id=301`);
    expect(termPostsUrl('genre&cat=1', '5')).toBe(`http://s${WP}posts-list?per_page=21&tax=genre%26cat%3D1&id=5`);
  });
});

describe('the genre index', () => {
  it('lists the genres with posts and opens one on Category with its title and query', async () => {
    const answer = (await postJson(`${site.origin}${WP}taxonomy-items?tax=genre`, {})).body as { term_id: number; name: string; count: number }[];
    const expected = answer.filter((t) => t.count > 0);
    const { ref } = renderApp({ TaxonomyTerms: TaxonomyTermsScreen }, 'TaxonomyTerms', {
      apiUrl: `${site.origin}${WP}taxonomy-items?tax=genre`,
      showHeader: true,
      tax: 'genre',
      headerTitle: 'ژانر ها',
    });
    await until(() => expect(screen.getByTestId('terms-list')).toBeTruthy());
    expect(getDefaultTimeout()).toBe(5000);
    expect(names()).toEqual(expected.slice(0, names().length).map((t) => t.name));
    const cards = screen.UNSAFE_getAllByType(LinearGradient);
    const g = PALETTES.dark.gradiant;
    expect(cards.slice(0, 7).map((c) => c.props.colors)).toEqual([g.blue, g.emerald, g.amber, g.rose, g.indigo, g.purple, g.blue]);
    await act(() => void fireEvent.press(screen.getByTestId(`term-${expected[1].term_id}`)));
    expect(currentRoute(ref)).toEqual({
      name: 'Category',
      params: { apiUrl: `${site.origin}${WP}posts-list?per_page=21&tax=genre&id=${expected[1].term_id}`, showHeader: true, headerTitle: `ژانر ها: ${expected[1].name}` },
    });
  });
});

describe('the category index', () => {
  it('opens a category by its own taxonomy, titled by its name', async () => {
    const { ref } = renderApp({ Categories: CategoriesScreen }, 'Categories');
    await until(() => expect(screen.getByTestId('term-27')).toBeTruthy());
    expect(screen.getByText('دسته بندی')).toBeTruthy();
    await act(() => void fireEvent.press(screen.getByTestId('term-27')));
    expect(currentRoute(ref)).toEqual({
      name: 'Category',
      params: { apiUrl: `${site.origin}${WP}posts-list?per_page=21&tax=category&id=27`, showHeader: true, headerTitle: 'فیلم های جدید' },
    });
  });

  it.each([
    ['every count 0', { body: [{ term_id: 1, name: 'a', count: 0 }] }, false],
    ['a failure', { status: 500 }, true],
  ])('shows the error view for %s, and its retry asks again', async (_, answer, logged) => {
    setAppApiSettings(builtInSettings(paged.origin));
    let first = true;
    paged.special = () => (first ? answer : { body: [{ term_id: 5, name: 'ok', taxonomy: 'category', count: 2 }] });
    renderApp({ Categories: CategoriesScreen }, 'Categories');
    await until(() => expect(screen.getByTestId('terms-error')).toBeTruthy());
    expect(logs.some((l) => l[0] === 'Fetch terms error:')).toBe(logged);
    expect(screen.getByTestId('terms-error-text')).toHaveTextContent(GENERIC_LOAD_ERROR);
    expect(screen.queryByText('Retry')).toBeNull();
    first = false;
    await act(() => void fireEvent.press(screen.getByText(RETRY_LABEL)));
    await until(() => expect(screen.getByTestId('term-5')).toBeTruthy());
    expect(paged.asked.filter((a) => a.url.includes('categories-list'))).toHaveLength(2);
  });

  it('a count that is no count (NaN, 1e308, -1, a fraction) is left out of its card; the term stays', async () => {
    setAppApiSettings(builtInSettings(paged.origin));
    const odd = ['NaN', 1e308, -1, 2.5];
    paged.special = () => ({ body: [...odd.map((count, i) => ({ term_id: i + 1, name: `t${i + 1}`, count })), { term_id: 9, name: 'ok', count: 4 }] });
    renderApp({ Categories: CategoriesScreen }, 'Categories');
    await until(() => expect(screen.getByTestId('term-9')).toBeTruthy());
    expect(names()).toEqual(['t1', 't2', 't3', 't4', 'ok']);
    expect(screenTexts().filter((t) => RAW_NUMBER.test(t) || t === '2.5')).toEqual([]);
    expect(screen.getByTestId('term-9')).toHaveTextContent(/[4۴]/);
  });
});

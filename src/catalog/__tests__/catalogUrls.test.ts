import { filteredUrl, NO_FILTERS } from '../listFilters';
import { pagePosts, pageUrl, postKeys } from '../postsPaging';
import { searchUrl } from '../searchUrl';
import { buildSearchData, INITIAL_SEARCH_VALUES } from '../search/searchOptions';

describe('the grid pages', () => {
  it.each([
    ['http://s/l?per_page=21&cat=2699', 1, 'http://s/l?per_page=21&cat=2699'],
    ['http://s/l?per_page=21&cat=2699', 2, 'http://s/l?per_page=21&cat=2699&page=2'],
    ['http://s/l', 3, 'http://s/l?page=3'],
    ['http://s/l?s=a+b&genre=31', 2, 'http://s/l?s=a+b&genre=31&page=2'],
    ['http://s/l?', 2, 'http://s/l?page=2'],
  ])('%s page %i is %s', (url, page, expected) => expect(pageUrl(url, page)).toBe(expected));

  it.each<[string, unknown, unknown[]]>([
    ['an array', { posts: [{ ID: 1 }, { ID: 2 }] }, [1, 2]],
    ['an object, whole-number keys first in numeric order', { posts: { b: { ID: 'b' }, 10: { ID: 10 }, 2: { ID: 2 }, a: { ID: 'a' } } }, [2, 10, 'b', 'a']],
    ['non-records skipped', { posts: [null, 3, 'x', [{ ID: 9 }], { ID: 4 }] }, [4]],
    ['missing', {}, []],
    ['not a collection', { posts: 'many' }, []],
    ['no object at all', 'oops', []],
    ['null', null, []],
  ])('posts as %s', (_, answer, ids) => expect(pagePosts(answer).map((p) => p.ID)).toEqual(ids));

  it('gives every card its own key, the ID where it is first', () => {
    expect(postKeys([{ ID: 5 }, { ID: '5' }, { ID: 6 }, {}, { ID: 5 }, {}])).toEqual(['5', '5#1', '6', '#3', '5#4', '#5']);
  });
});

describe('the filtered list address', () => {
  const base = 'http://s/posts-list?per_page=21&cat=2699';
  it.each([
    [{}, base],
    [{ genre: 12, subOrDub: 1 }, `${base}&genre=12&subOrDub=1`],
    // The taps' order does not matter: the parameters always follow the filters' order.
    [{ subOrDub: 2, genre: 12 }, `${base}&genre=12&subOrDub=2`],
    [{ imdbRate: 3, release: '527', country: 401, genre: 0 }, `${base}&country=401&release=527&imdbRate=3`],
    [{ genre: '0' }, base],
  ])('%j', (chosen, expected) => expect(filteredUrl(base, { ...NO_FILTERS, ...chosen })).toBe(expected));
});

describe('the search address', () => {
  const base = 'http://s/posts-list';
  const data = (values: object) => buildSearchData({ ...INITIAL_SEARCH_VALUES, ...values });
  it.each<[string, unknown, string]>([
    ['no criteria', undefined, base],
    ['only defaults', data({}), base],
    ['words, films, newest', data({ s: 'tea cup', movieType: 'movie', sort: 1 }), `${base}?s=tea+cup&type=movie&sort=1`],
    ['genre, subtitled, above 7', data({ genre: 31, subOrDub: 2, imdbRate: 3 }), `${base}?subOrDub=2&genre=31&imdbRate=3`],
    ['sort 3 alone', data({ sort: 3 }), `${base}?sort=3`],
    ['Persian words and a release term', data({ s: 'مرد عنکبوتی', release: 527 }), `${base}?s=%D9%85%D8%B1%D8%AF+%D8%B9%D9%86%DA%A9%D8%A8%D9%88%D8%AA%DB%8C&release=527`],
    ['text that would add a parameter', data({ s: 'a&page=9' }), `${base}?s=a%26page%3D9`],
    ['values of odd types', { s: ['x'], type: null, sort: {}, genre: true, release: 5 }, `${base}?release=5`],
  ])('%s', (_, searchData, expected) => expect(searchUrl(base, searchData)).toBe(expected));
});

import { decodePostSummary, readPostList } from './posts';
import { decodeSearchOptions, decodeTermList } from './terms';

describe('a post summary', () => {
  it('reads texts as shown, numbers as text and flags by the site rule', () => {
    expect(
      decodePostSummary({ ID: 7, post_title: 'A', short_title: 3, movie_name: null, thumbnail: ['x'], year: 2020, imdb_score: '7.5', update: {}, dubbed: '0', subtitle: 'yes' }),
    ).toEqual({ ID: 7, post_title: 'A', short_title: '3', movie_name: '', thumbnail: '', year: '2020', imdb_score: '7.5', update: '', dubbed: false, subtitle: true });
  });

  it.each<[unknown, unknown]>([
    [12, 12],
    ['12', '12'],
    ['', ''],
    [true, null],
    [{ id: 1 }, null],
    [undefined, null],
  ])('keeps the ID %p as %p', (ID, expected) => expect(decodePostSummary({ ID }).ID).toBe(expected));

  it('is the same record when decoded twice', () => {
    const once = decodePostSummary({ ID: '3', dubbed: 1, year: 1999 });
    expect(decodePostSummary(once)).toEqual(once);
  });
});

describe('a list answer', () => {
  it.each<[string, unknown, string, unknown[]]>([
    ['an array', { posts: [{ ID: 1 }, null, 'x', { ID: 2 }] }, 'array', [1, 2]],
    ['an object', { posts: { 1: { ID: 'b' }, 0: { ID: 'a' } } }, 'object', ['a', 'b']],
    ['a text', { posts: 'many' }, 'none', []],
    ['no posts', {}, 'none', []],
    ['no record', [{ ID: 1 }], 'none', []],
  ])('with posts as %s', (_, answer, shape, ids) => {
    const read = readPostList(answer);
    expect([read.shape, read.records.map((p) => p.ID)]).toEqual([shape, ids]);
  });
});

describe('terms', () => {
  it('list only terms with posts, whatever type says so, with the count as shown', () => {
    const terms = decodeTermList([{ term_id: 1, name: 'A', count: false }, { term_id: 2, count: '00' }, { term_id: 3, count: 0 }, { term_id: 4, count: 12, taxonomy: 'genre' }]);
    expect(terms).toEqual([
      { term_id: 1, name: 'A', taxonomy: '', count: '' },
      { term_id: 2, name: '', taxonomy: '', count: '00' },
      { term_id: 4, name: '', taxonomy: 'genre', count: '12' },
    ]);
  });

  it.each<[unknown, unknown]>([
    [[{ term_id: 5, name: 'X' }, { term_id: '', name: 'no id' }, { term_id: null }, { term_id: '7', name: 8 }], [{ label: 'X', value: 5 }, { label: '8', value: '7' }]],
    [{ error: true, 0: { term_id: 1 } }, null],
    [{ error: 0, 0: { term_id: 1, name: 'a' } }, [{ label: 'a', value: 1 }]],
    ['terms', null],
    [null, null],
  ])('option list %j is %j', (answer, options) => expect(decodeSearchOptions(answer)).toEqual(options));
});

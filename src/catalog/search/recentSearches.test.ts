import { fakes } from '../../../jest/nativeFakes';
import { forgetAllSearches, forgetSearch, readRecentSearches, RECENT_SEARCH_LIMIT, rememberSearch, withRecent } from './recentSearches';

describe('the recent searches list', () => {
  test.each([
    ['new words go first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeat moves up, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeat in other letter case moves up as typed now', ['Dune', 'x'], 'dune', ['dune', 'x']],
    ['spaces around and inside are tidied', ['x'], '  شب   های  ', ['شب های', 'x']],
    ['blank words change nothing', ['x'], '   ', ['x']],
  ])('%s', (_name, list, words, expected) => {
    expect(withRecent(list, words)).toEqual(expected);
  });

  test('is bounded: the oldest search falls off', () => {
    const full = Array.from({ length: RECENT_SEARCH_LIMIT }, (_, i) => `w${i}`);
    const next = withRecent(full, 'new');
    expect(next).toHaveLength(RECENT_SEARCH_LIMIT);
    expect(next[0]).toBe('new');
    expect(next).not.toContain(`w${RECENT_SEARCH_LIMIT - 1}`);
  });
});

describe('kept on the device', () => {
  beforeEach(() => fakes.storeData.delete('recentSearches'));

  test('remembered, removed one at a time and all at once, as a later read finds them', async () => {
    await rememberSearch('a');
    await rememberSearch('b');
    await rememberSearch('a');
    expect(await readRecentSearches()).toEqual(['a', 'b']);
    expect(await forgetSearch('a')).toEqual(['b']);
    expect(await readRecentSearches()).toEqual(['b']);
    await rememberSearch('c');
    expect(await forgetAllSearches()).toBe(true);
    expect(await readRecentSearches()).toEqual([]);
  });

  test('an odd stored value reads as its usable words only', async () => {
    fakes.storeData.set('recentSearches', JSON.stringify(['ok', 3, null, '', { s: 'x' }, 'also']));
    expect(await readRecentSearches()).toEqual(['ok', 'also']);
    fakes.storeData.set('recentSearches', '{broken');
    expect(await readRecentSearches()).toEqual([]);
  });
});

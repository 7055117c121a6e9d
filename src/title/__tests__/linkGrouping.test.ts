import {
  buildEpisodeTitle,
  extractNum,
  getSeasonNum,
  getSubdubGroup,
  groupSerialLinks,
  groupSingleLinks,
  normalizeSeasonKey,
  subdubClassInfo,
  subdubRank,
} from '../linkGrouping';
import type { SerialGrouping } from '../types';

const ZWNJ = '\u200C';

describe('text functions', () => {
  test.each([
    ['  فصل   1  ', 'فصل 1'],
    ['فصل 1 و 2', 'فصل 1 2'],
    ['فصل 1\tو\u00A0 2', 'فصل 1 2'],
    ['فصل 1 و و 2', 'فصل 1 2'],
    ['فصل1و2', 'فصل1و2'],
    ['وقت و', 'وقت و'],
    [`فصل${ZWNJ}و 2`, `فصل${ZWNJ}و 2`],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('normalizeSeasonKey(%j) = %j', (input, expected) => {
    expect(normalizeSeasonKey(input)).toBe(expected);
  });

  test.each([
    ['', 'original'],
    [undefined, 'original'],
    [42, 'original'],
    ['دوبله فارسی', 'dubbed'],
    ['زیرنویس چسبیده', 'subtitled'],
    ['دوبله + زیرنویس', 'dubbed'],
    ['زیرنویس و دوبله', 'dubbed'],
    ['English', 'original'],
  ])('getSubdubGroup(%j) = %s', (input, expected) => {
    expect(getSubdubGroup(input)).toBe(expected);
  });

  test.each([
    ['فصل 3', 3],
    ['فصل3', 3],
    ['فصل   12 قسمت 4', 12],
    ['فصل 03', 3],
    ['S01', 1],
    ['s007', 7],
    ['Season 4', 4],
    ['season05', 5],
    ['S00', 0],
    ['فصل ۳', 1],
    ['فصل ۳ S2', 2],
    ['Part 9', 1],
    ['', 1],
    [undefined, 1],
  ])('getSeasonNum(%j) = %d', (input, expected) => {
    expect(getSeasonNum(input)).toBe(expected);
  });

  test.each([
    ['قسمت 05', 'فصل 1', 'فصل 1 · قسمت 05'],
    ['قسمت5', 'S02', 'فصل 2 · قسمت 5'],
    ['  قسمت   12 پایانی', 'فصل 10', 'فصل 10 · قسمت 12'],
    ['Episode 3', 'فصل 2', 'فصل 2'],
    ['قسمت ۵', 'فصل 2', 'فصل 2'],
    ['', 'Season 7', 'فصل 7'],
    [undefined, undefined, 'فصل 1'],
  ])('buildEpisodeTitle(%j, %j) = %j', (name, season, expected) => {
    expect(buildEpisodeTitle(name, season)).toBe(expected);
  });

  test('the episode title uses a plain space and U+00B7', () => {
    expect(buildEpisodeTitle('قسمت 1', 'فصل 1')).toBe('فصل 1 \u00B7 قسمت 1');
  });

  test.each([
    ['فصل 12 قسمت 3', 12],
    ['abc007x', 7],
    ['۱۲', 0],
    ['', 0],
    [null, 0],
    [15, 15],
  ])('extractNum(%j) = %d', (input, expected) => {
    expect(extractNum(input)).toBe(expected);
  });

  test('a class outside the table takes the look of "original"', () => {
    expect(subdubClassInfo('other')).toEqual(subdubClassInfo('original'));
    expect([subdubRank('subtitled'), subdubRank('original'), subdubRank('other'), subdubRank('toString')]).toEqual([0, 2, 3, 3]);
    expect(subdubClassInfo('dubbed')).toEqual({ label: 'دوبله فارسی', gradient: 'indigo', rank: 1 });
  });
});

const ep = (name: string, extra: object = {}) => ({ name, link: `https://cdn.example/${encodeURIComponent(name)}.mp4`, ...extra });

function serial(linkRow: unknown) {
  return { ID: 1, Links: { type: 'serial', linkRow } };
}

/** A compact view of a grouping: season key -> "name|class|qualities" per group. */
function shape(g: SerialGrouping | null) {
  if (!g) return null;
  return g.seasonKeys.map((key) => [
    key,
    g.seasons.get(key)!.order,
    [...g.seasons.get(key)!.groups.values()].map(
      (grp) => `${grp.name}|${grp.subdubGroup}|${grp.qualities.map((q) => q.quality).join(',')}`,
    ),
  ]);
}

describe('groupSerialLinks', () => {
  test('none without a post, Links or linkRow', () => {
    expect(groupSerialLinks(undefined)).toBeNull();
    expect(groupSerialLinks({})).toBeNull();
    expect(groupSerialLinks({ Links: { type: 'serial' } })).toBeNull();
    expect(groupSerialLinks({ Links: { type: 'serial', linkRow: null } })).toBeNull();
  });

  test('an empty linkRow gives an empty grouping', () => {
    expect(groupSerialLinks(serial([]))).toEqual({ seasons: new Map(), seasonKeys: [], multiSeason: false });
  });

  test('rows of one season and subdub merge their qualities per episode', () => {
    const g = groupSerialLinks(
      serial([
        { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '480', links: [ep('قسمت 1'), ep('قسمت 2')] },
        { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '720', links: [ep('قسمت 2'), ep(' قسمت 1 ')] },
      ]),
    );
    expect(shape(g)).toEqual([['فصل 1', 1, ['قسمت 1|dubbed|480,720', 'قسمت 2|dubbed|480,720']]]);
    const first = g!.seasons.get('فصل 1')!.groups.get('قسمت 1||دوبله فارسی')!;
    expect(first.qualities.map((q) => q.ek)).toEqual([0, 1]);
    expect(first.qualities[1].link?.name).toBe(' قسمت 1 ');
    expect(g!.multiSeason).toBe(false);
  });

  test('the same episode under two subdub texts makes two groups, ordered by class then number', () => {
    const g = groupSerialLinks(
      serial([
        { name: 'فصل 1', subdub: '', quality: '1080', links: [ep('قسمت 10'), ep('قسمت 2')] },
        { name: 'فصل 1', subdub: 'دوبله', quality: '720', links: [ep('قسمت 2')] },
        { name: 'فصل 1', subdub: 'زیرنویس', quality: '480', links: [ep('قسمت 3'), ep('قسمت 1')] },
        { name: 'فصل 1', subdub: 'دوبله دوم', quality: '720', links: [ep('قسمت 1')] },
      ]),
    );
    expect(shape(g)![0][2]).toEqual([
      'قسمت 1|subtitled|480',
      'قسمت 3|subtitled|480',
      'قسمت 1|dubbed|720',
      'قسمت 2|dubbed|720',
      'قسمت 2|original|1080',
      'قسمت 10|original|1080',
    ]);
  });

  test('episodes with equal numbers keep their first-seen order', () => {
    const g = groupSerialLinks(serial([{ name: 'فصل 1', links: [ep('ویژه'), ep('پشت صحنه'), ep('قسمت 0')] }]));
    expect(shape(g)![0][2]).toEqual(['ویژه|original|', 'پشت صحنه|original|', 'قسمت 0|original|']);
  });

  test.each([
    [
      'by sulala, highest first',
      [
        { name: 'فصل 2', sulala: 2, links: [ep('a')] },
        { name: 'فصل 10', sulala: '10', links: [ep('a')] },
        { name: 'فصل 3', sulala: 3, links: [ep('a')] },
      ],
      [
        ['فصل 10', 10],
        ['فصل 3', 3],
        ['فصل 2', 2],
      ],
    ],
    [
      'without sulala, by the key number; keys without digits last',
      [
        { name: 'ویژه', links: [] },
        { name: 'فصل 2', links: [] },
        { name: 'فصل 10', links: [] },
        { name: 'فصل 1', links: [] },
      ],
      [
        ['فصل 10', 1],
        ['فصل 2', 1],
        ['فصل 1', 1],
        ['ویژه', 1],
      ],
    ],
    [
      'rows without a name are keyed by sulala as received',
      [
        { sulala: 3, links: [] },
        { sulala: '04', links: [] },
        { sulala: 0, links: [] },
        { links: [] },
        { name: '   ', sulala: '', links: [] },
      ],
      [
        ['فصل 04', 4],
        ['فصل 3', 3],
        ['فصل 1', 1],
      ],
    ],
    [
      'a season keeps the order of its first row; the key is normalised',
      [
        { name: 'فصل 1 و 2', sulala: 'x', links: [] },
        { name: ' فصل  1 و 2 ', sulala: 9, links: [] },
        { name: 'فصل 5', sulala: 2.7, links: [] },
      ],
      [
        ['فصل 5', 2],
        ['فصل 1 2', 1],
      ],
    ],
  ])('season order: %s', (_, rows, expected) => {
    const g = groupSerialLinks(serial(rows))!;
    expect(g.seasonKeys.map((k) => [k, g.seasons.get(k)!.order])).toEqual(expected);
    expect(g.multiSeason).toBe(expected.length > 1);
  });

  test('a map linkRow is walked in collection order and its keys become ek', () => {
    const g = groupSerialLinks(
      serial({
        b: { name: 'فصل 1', quality: 'B', links: { x: ep('قسمت 1') } },
        10: { name: 'فصل 1', quality: '10', links: [ep('قسمت 1')] },
        2: { name: 'فصل 1', quality: '2', links: { 1: ep('قسمت 1'), 0: ep('قسمت 2') } },
      }),
    )!;
    const groups = [...g.seasons.get('فصل 1')!.groups.values()];
    expect(groups[0].qualities.map((q) => [q.quality, q.ek])).toEqual([
      ['2', '2'],
      ['10', '10'],
      ['B', 'b'],
    ]);
    expect(groups[1].qualities.map((q) => q.ek)).toEqual(['2']);
  });

  test('entries that are not records still give a button without a file', () => {
    const g = groupSerialLinks(serial([{ name: 'فصل 1', quality: '720', links: [null, 'x', ep('قسمت 1')] }, null, 'junk']))!;
    const groups = [...g.seasons.get('فصل 1')!.groups.values()];
    expect(groups.map((x) => [x.name, x.qualities.length, x.qualities[0].link === null])).toEqual([
      ['', 2, true],
      ['قسمت 1', 1, false],
    ]);
  });

  test('texts holding "||" that spell the same group key share one group', () => {
    const g = groupSerialLinks(
      serial([
        { name: 'فصل 1', subdub: 'c', quality: '480', links: [{ name: 'a||b' }] },
        { name: 'فصل 1', subdub: 'b||c', quality: '720', links: [{ name: 'a' }, { name: 'a||b' }] },
      ]),
    )!;
    const groups = g.seasons.get('فصل 1')!.groups;
    expect([...groups.keys()]).toEqual(['a||b||c', 'a||b||b||c']);
    expect(groups.get('a||b||c')!.qualities.map((q) => q.quality)).toEqual(['480', '720']);
  });

  test('"__proto__" as a season or episode name is just a name', () => {
    const g = groupSerialLinks(serial([{ name: '__proto__', links: [{ name: '__proto__' }] }]))!;
    expect(g.seasonKeys).toEqual(['__proto__']);
    expect([...g.seasons.get('__proto__')!.groups.keys()]).toEqual(['__proto__||']);
  });
});

describe('groupSingleLinks', () => {
  const single = (linkRow: unknown, type: unknown = 'movie') => ({ Links: { type, linkRow } });

  test('one group per subdub text, by class rank, qualities from entry names with the row index', () => {
    const groups = groupSingleLinks(
      single([
        { subdub: '', links: [{ name: '1080p', link: 'a' }] },
        { subdub: 'دوبله فارسی', links: [{ name: '720p' }, { name: '480p' }] },
        { subdub: 'زیرنویس چسبیده', links: { 0: { name: '1080p' } } },
        { subdub: 'دوبله فارسی', links: [{ name: '1080p' }] },
        { subdub: 'دوبله دوم', links: [{}] },
      ]),
    );
    expect(groups.map((g) => [g.subdub, g.subdubGroup, g.qualities.map((q) => `${q.quality}@${q.ek}`)])).toEqual([
      ['زیرنویس چسبیده', 'subtitled', ['1080p@2']],
      ['دوبله فارسی', 'dubbed', ['720p@1', '480p@1', '1080p@3']],
      ['دوبله دوم', 'dubbed', ['@4']],
      ['', 'original', ['1080p@0']],
    ]);
  });

  test('an empty subdub and the text "original" share one group', () => {
    const groups = groupSingleLinks(single([{ links: [{ name: 'a' }] }, { subdub: 'original', links: [{ name: 'b' }] }]));
    expect(groups).toHaveLength(1);
    expect(groups[0].qualities.map((q) => q.quality)).toEqual(['a', 'b']);
  });

  test('a map linkRow is walked in collection order with walk indexes', () => {
    const groups = groupSingleLinks(single({ z: { subdub: 'B', links: [{ name: 'z' }] }, 1: { subdub: 'A', links: [{ name: 'one' }] } }));
    expect(groups.map((g) => [g.subdub, g.qualities[0].ek])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
  });

  test.each([
    ['a series', single([{ links: [{ name: 'a' }] }], 'serial')],
    ['no linkRow', { Links: { type: 'movie' } }],
    ['no Links', { ID: 3 }],
    ['not a post', 'text'],
  ])('empty for %s', (_, post) => {
    expect(groupSingleLinks(post)).toEqual([]);
  });
});

import { fakes } from '../../../jest/nativeFakes';
import { storeRating, updatePlayedList, writeMarks, readMarks, storedRating } from '../localMarks';
import { readPostsCache, writePostsCache } from '../postsCache';
import {
  API_SERVICE,
  APP_API_SETTINGS,
  DOWNLOAD_WIFI_ONLY,
  EP_WATCHED,
  FCM_TOKEN,
  LAYOUT_2_FAMILIES,
  PLAIN_SIGN_IN_TOKEN,
  PLAYED_LIST,
  PLAYER_POSITIONS,
  PLAYER_PREFS,
  POSTS_CACHE_INDEX,
  postsCacheOf,
  readStored,
  readStoredMany,
  readStoredQuietly,
  SHORT_TITLE_TYPE,
  STORAGE_MIGRATED_V2,
  STORED_VALUES,
  THEME,
  updateStored,
  USER_SETTINGS,
  VOTE_COMMENT,
  writeStored,
  type StoredValue,
} from '.';

const DAMAGED = '{not json';

describe('what a reader gets from what a phone holds', () => {
  const cases: [StoredValue<unknown>, string | null, unknown][] = [
    [THEME, 'midnight', 'midnight'],
    [THEME, 'Dark', 'dark'],
    [THEME, '', 'dark'],
    [THEME, null, 'dark'],
    [SHORT_TITLE_TYPE, 'en', 'en'],
    [SHORT_TITLE_TYPE, 'EN', 'fa'],
    [SHORT_TITLE_TYPE, null, 'fa'],
    [API_SERVICE, '{"apiUrl":"http://a","apiServiceUrl":"http://a/d","more":1}', { apiUrl: 'http://a', apiServiceUrl: 'http://a/d', more: 1 }],
    [API_SERVICE, '[{"apiServiceUrl":"http://a/d"}]', null],
    [API_SERVICE, DAMAGED, null],
    [APP_API_SETTINGS, '{"appName":"velvora","extra":[1]}', { appName: 'velvora', extra: [1] }],
    [APP_API_SETTINGS, '{"appName":""}', null],
    [APP_API_SETTINGS, '"velvora"', null],
    [APP_API_SETTINGS, DAMAGED, null],
    [USER_SETTINGS, '[{"k":1}]', [{ k: 1 }]],
    [USER_SETTINGS, '{"k":1}', []],
    [USER_SETTINGS, 'also broken', []],
    [PLAIN_SIGN_IN_TOKEN, 'abc.def', 'abc.def'],
    [PLAIN_SIGN_IN_TOKEN, '', null],
    [FCM_TOKEN, 'fcm-1', 'fcm-1'],
    [FCM_TOKEN, null, null],
    [STORAGE_MIGRATED_V2, 'true', true],
    [STORAGE_MIGRATED_V2, 'yes', true],
    [STORAGE_MIGRATED_V2, '', false],
    [STORAGE_MIGRATED_V2, null, false],
    [DOWNLOAD_WIFI_ONLY, 'true', true],
    [DOWNLOAD_WIFI_ONLY, '', false],
    [DOWNLOAD_WIFI_ONLY, null, false],
    // Members an earlier build wrote in another shape are kept, so writing one post never drops them.
    [EP_WATCHED, '{"5":["a"],"7":[3],"8":"x"}', { 5: ['a'], 7: [3], 8: 'x' }],
    [EP_WATCHED, '[["a"]]', {}],
    [EP_WATCHED, 'null', {}],
    [EP_WATCHED, DAMAGED, {}],
    [PLAYED_LIST, '[{"postId":1},7]', [{ postId: 1 }, 7]],
    [PLAYED_LIST, '{"postId":1}', []],
    [PLAYED_LIST, DAMAGED, []],
    [VOTE_COMMENT, '{"50":"like"}', { 50: 'like' }],
    [VOTE_COMMENT, '"like"', {}],
    [POSTS_CACHE_INDEX, '["a",3,"b"]', ['a', 'b']],
    [POSTS_CACHE_INDEX, '{"a":1}', []],
    [postsCacheOf('http://x/list?per_page=10'), '[{"ID":1}]', [{ ID: 1 }]],
    [postsCacheOf('http://x/list?per_page=10'), '{"posts":[]}', null],
    [postsCacheOf('http://x/list?per_page=10'), '', null],
    [PLAYER_POSITIONS, '{"u":{"t":12,"at":5},"v":{"t":"12","at":5},"w":null,"x":{"t":1e999,"at":1}}', { u: { t: 12, at: 5 } }],
    [PLAYER_POSITIONS, '[{"t":12,"at":5}]', {}],
    [PLAYER_PREFS, '{"subtitleDelay":9.5,"subtitleSize":"small"}', { subtitleDelay: 9.5, subtitleSize: 'small' }],
    [PLAYER_PREFS, '{"subtitleDelay":12.1,"subtitleSize":"huge"}', { subtitleDelay: 10, subtitleSize: 'medium' }],
    [PLAYER_PREFS, '{"subtitleDelay":"soon"', { subtitleDelay: 0, subtitleSize: 'medium' }],
  ];

  it.each(cases.map(([value, raw, expected]) => [value.key, raw, expected, value] as const))('%s holding %p reads as %p, and writing that back reads the same', (_key, raw, expected, value) => {
    const decoded = value.decode(raw);
    expect(decoded).toEqual(expected);
    expect(value.decode(value.encode(decoded))).toEqual(expected);
  });

  it('keeps plain-text values as plain text on the device', () => {
    expect([THEME.encode('loca'), SHORT_TITLE_TYPE.encode('en'), FCM_TOKEN.encode('t-1'), STORAGE_MIGRATED_V2.encode(true)]).toEqual(['loca', 'en', 't-1', 'true']);
  });

  it('names each key once, and a value in a later layout is one the migration writes', () => {
    const keys = STORED_VALUES.map((v) => v.key);
    expect(new Set(keys).size).toBe(keys.length);
    const migrated = new Set(LAYOUT_2_FAMILIES.map((f) => f.into));
    for (const v of STORED_VALUES) expect([v.key, v.version > 1]).toEqual([v.key, migrated.has(v as never)]);
  });
});

describe('reading and writing', () => {
  it('tells a store that cannot be read from an empty one only where the caller asks', async () => {
    fakes.storeData.set('appApiSettings', '{"appName":"velvora"}');
    fakes.failingStore.get.add('appApiSettings');
    await expect(readStored(APP_API_SETTINGS)).rejects.toThrow();
    await expect(readStoredMany(APP_API_SETTINGS, USER_SETTINGS)).rejects.toThrow();
    expect(await readStoredQuietly(APP_API_SETTINGS)).toBeNull();
    fakes.failingStore.get.clear();
    expect(await readStoredMany(APP_API_SETTINGS, USER_SETTINGS)).toEqual([{ appName: 'velvora' }, []]);
  });

  it('leaves the old value in place when a write fails, and writes nothing for an unchanged value', async () => {
    fakes.storeData.set('theme', 'loca');
    fakes.failingStore.set.add('theme');
    await expect(writeStored(THEME, 'dracula')).rejects.toThrow();
    expect(fakes.storeData.get('theme')).toBe('loca');
    fakes.failingStore.set.clear();

    fakes.storeData.set('userPlayedList', '[{"postId":1}]');
    fakes.asyncStorage.setItem.mockClear();
    expect(await updateStored(PLAYED_LIST, (list) => list)).toEqual([{ postId: 1 }]);
    expect(fakes.asyncStorage.setItem).not.toHaveBeenCalled();
  });

  const held: Record<string, string> = {
    ep_watched: '{"5":["a"],"7":[3]}',
    post_ratings: '{"5":"4"}',
    userPlayedList: '[{"postId":5,"videoData":{"postTitle":"A"}}]',
    postsCacheIndex: '["http://x/a","http://x/b"]',
  };
  it.each([
    ['episode marks', 'ep_watched', () => writeMarks('ep_watched', 9, new Set(['x']))],
    ['ratings', 'post_ratings', () => storeRating(9, 3)],
    ['the watch history', 'userPlayedList', () => updatePlayedList(9, { postTitle: 'B' })],
    ['the posts cache index', 'postsCacheIndex', () => writePostsCache('http://x/c', [])],
  ])('%s: a read that fails keeps what the device held instead of writing over it', async (_, key, write) => {
    fakes.storeData.set(key, held[key]);
    fakes.failingStore.get.add(key);
    await write();
    fakes.failingStore.get.clear();
    expect(fakes.storeData.get(key)).toBe(held[key]);
    // The next change, with the store back, starts from what was held.
    await write();
    expect(Object.keys(JSON.parse(fakes.storeData.get(key)!)).length).toBeGreaterThan(Object.keys(JSON.parse(held[key])).length);
  });

  it('lets changes started together all land', async () => {
    await Promise.all([storeRating(1, 3), storeRating(2, 5), writeMarks('ep_watched', 1, new Set(['a'])), writeMarks('ep_watched', 2, new Set(['b']))]);
    expect([await storedRating(1), await storedRating(2)]).toEqual(['3', '5']);
    expect([[...(await readMarks('ep_watched', 1))], [...(await readMarks('ep_watched', 2))]]).toEqual([['a'], ['b']]);
    await Promise.all([writePostsCache('http://x/1', [1]), writePostsCache('http://x/2', [2])]);
    expect(await readPostsCache('http://x/1')).toEqual([1]);
    expect(JSON.parse(fakes.storeData.get('postsCacheIndex')!)).toEqual(['http://x/2', 'http://x/1']);
  });
});

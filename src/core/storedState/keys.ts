/**
 * Every value the app keeps on the device, in one list: the key as phones hold it, the type of
 * its value, its layout and what a reader gets from whatever is stored there. Changing a key's
 * spelling or a value's shape strands what users already have; a new layout needs a new
 * version and a step in `migration.ts`.
 */
import { isRecord } from '../../../contract/records';
import type { AppApiSettings } from '../settings.types';
import { flagValue, jsonValue, textValue, type StoredValue } from './values';
import { DEFAULT_PLAYER_PREFS, playerPrefsFrom, positionsFrom, type PlayerPrefs, type StoredPosition } from './playerValues';

export const THEME_KEYS = ['light', 'dark', 'loca', 'discord', 'dracula', 'midnight'] as const;
export type ThemeKey = (typeof THEME_KEYS)[number];
export type ShortTitleType = 'fa' | 'en';

export function isThemeKey(v: unknown): v is ThemeKey {
  return typeof v === 'string' && (THEME_KEYS as readonly string[]).includes(v);
}

const same = (text: string) => text;
const recordOf = (v: unknown) => (isRecord(v) ? v : undefined);
const listOf = (v: unknown) => (Array.isArray(v) ? (v as unknown[]) : undefined);

// ---- Look ----

/** The palette; only an exact palette key counts, anything else is the dark one. */
export const THEME: StoredValue<ThemeKey> = textValue<ThemeKey>('theme', 1, 'dark', (raw) => (isThemeKey(raw) ? raw : undefined), same);

/** Which language short titles are shown in. */
export const SHORT_TITLE_TYPE: StoredValue<ShortTitleType> = textValue<ShortTitleType>('shortTitleType', 1, 'fa', (raw) => (raw === 'en' || raw === 'fa' ? raw : undefined), same);

// ---- The site and the settings record ----

/** The first element of the last discovery answer that could be used, kept whole; only `apiServiceUrl` is read back. */
export const API_SERVICE: StoredValue<Record<string, unknown> | null> = jsonValue('apiService', 1, () => null, recordOf);

/** A settings record is one with a non-empty app name, stored or served. */
export function isSettingsRecord(v: unknown): v is AppApiSettings {
  return isRecord(v) && typeof v.appName === 'string' && v.appName !== '';
}

/** The settings record the site last served; a record without an app name counts as none. */
export const APP_API_SETTINGS: StoredValue<AppApiSettings | null> = jsonValue('appApiSettings', 1, () => null, (v) => (isSettingsRecord(v) ? v : undefined));

/** A list nothing in the app writes; loaded as it is. */
export const USER_SETTINGS: StoredValue<unknown[]> = jsonValue('userSettings', 1, () => [], listOf);

/**
 * The sign-in token lives in the secrets store (secure storage on Android, the origin's storage
 * in a browser), read and written by `token.ts` under this key.
 */
export const SIGN_IN_TOKEN_KEY = 'userToken';

/** A plain copy of the token left in the key-value store by an older install, moved to the secrets store when found. */
export const PLAIN_SIGN_IN_TOKEN: StoredValue<string | null> = textValue<string | null>(SIGN_IN_TOKEN_KEY, 1, null, (raw) => raw || undefined, (token) => token ?? '');

// ---- Push ----

export const FCM_TOKEN: StoredValue<string | null> = textValue<string | null>('fcmToken', 1, null, (raw) => raw || undefined, (token) => token ?? '');
/** Set once the site has taken the push token; nothing reads it back. */
export const FCM_TOKEN_REGISTERED: StoredValue<boolean> = flagValue('fcmTokenRegistered', 1);

// ---- The device's own records about titles ----

/** Set once the per-post keys of layout 1 have been merged; any non-empty text counts. */
export const STORAGE_MIGRATED_V2: StoredValue<boolean> = flagValue('storage_migrated_v2', 1);

/**
 * Post ID (as text) to the marks of that post. Members are kept as found, so writing one post's
 * marks never drops another's, even one an earlier build wrote in an odd shape.
 */
export type MarksRecord = Record<string, unknown>;

/** Watched episodes, per post: a list of episode identifiers. */
export const EP_WATCHED: StoredValue<MarksRecord> = jsonValue('ep_watched', 2, () => ({}), recordOf);
/** Watched links, per post: a list of link identifiers. */
export const LINK_WATCHED: StoredValue<MarksRecord> = jsonValue('link_watched', 2, () => ({}), recordOf);
/** The rating given on this device, per post, as text. */
export const POST_RATINGS: StoredValue<MarksRecord> = jsonValue('post_ratings', 2, () => ({}), recordOf);

/** The watch history, most recent first: `{ postId, videoData }` entries, each kept as found. */
export const PLAYED_LIST: StoredValue<unknown[]> = jsonValue('userPlayedList', 1, () => [], listOf);

/** Comment ID (as text) to the vote given on this device, "like" or "dislike". */
export const VOTE_COMMENT: StoredValue<Record<string, unknown>> = jsonValue('voteComment', 1, () => ({}), recordOf);

/** The words searched for on this device, newest first; only texts are kept, whatever else was stored. */
export const RECENT_SEARCHES: StoredValue<string[]> = jsonValue('recentSearches', 1, () => [], (v) =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t.trim() !== '') : undefined,
);

// ---- The posts cache ----

/** The addresses that have a cached list, most recently written first. */
export const POSTS_CACHE_INDEX: StoredValue<string[]> = jsonValue('postsCacheIndex', 1, () => [], (v) =>
  Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : undefined,
);

/** The `posts` list a list address last answered, keyed by the full address with its query; null when there is none. */
export function postsCacheOf(url: string): StoredValue<unknown[] | null> {
  return jsonValue<unknown[] | null>(url, 1, () => null, listOf);
}

// ---- The player ----

/** Video address to where the viewer stopped. */
export const PLAYER_POSITIONS: StoredValue<Record<string, StoredPosition>> = jsonValue('playerPositions', 1, () => ({}), positionsFrom);

export const PLAYER_PREFS: StoredValue<PlayerPrefs> = jsonValue('playerPrefs', 1, () => DEFAULT_PLAYER_PREFS, playerPrefsFrom);

// ---- Downloads ----

/** Downloads run only on a network that is not metered; off until the user turns it on. */
export const DOWNLOAD_WIFI_ONLY: StoredValue<boolean> = flagValue('downloadWifiOnly', 1);

/** Where a download's subtitle comes from and, once fetched, the file kept beside its video. */
export interface DownloadSubtitle {
  url: string;
  /** Empty until the file is in. */
  path: string;
}

/** Download id to its subtitle; entries that cannot be used are left out. */
export function downloadSubtitlesFrom(value: unknown): Record<string, DownloadSubtitle> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, DownloadSubtitle> = {};
  for (const [id, v] of Object.entries(value)) {
    if (isRecord(v) && typeof v.url === 'string' && v.url !== '') out[id] = { url: v.url, path: typeof v.path === 'string' ? v.path : '' };
  }
  return out;
}

export const DOWNLOAD_SUBTITLES: StoredValue<Record<string, DownloadSubtitle>> = jsonValue('downloadSubtitles', 1, () => ({}), downloadSubtitlesFrom);

/** Every value above with a fixed key. */
export const STORED_VALUES: readonly StoredValue<unknown>[] = [
  THEME,
  SHORT_TITLE_TYPE,
  API_SERVICE,
  APP_API_SETTINGS,
  USER_SETTINGS,
  PLAIN_SIGN_IN_TOKEN,
  FCM_TOKEN,
  FCM_TOKEN_REGISTERED,
  STORAGE_MIGRATED_V2,
  EP_WATCHED,
  LINK_WATCHED,
  POST_RATINGS,
  PLAYED_LIST,
  VOTE_COMMENT,
  RECENT_SEARCHES,
  POSTS_CACHE_INDEX,
  PLAYER_POSITIONS,
  PLAYER_PREFS,
  DOWNLOAD_WIFI_ONLY,
  DOWNLOAD_SUBTITLES,
];

/**
 * Keys this module does not read or write, named so one list covers the device. The download
 * engine is a library below this layer and keeps its own records in the same key-value store;
 * the browser build's device services keep two ids in the origin's storage themselves.
 */
export const KEPT_ELSEWHERE: readonly { key: string; prefix?: true; by: string }[] = [
  { key: SIGN_IN_TOKEN_KEY, by: 'the secrets store, through token.ts' },
  { key: 'downloads.items', by: 'the download engine: the item list' },
  { key: 'downloads.settings', by: 'the download engine: folder and connections' },
  { key: 'downloads.progress.', prefix: true, by: 'the download engine: one progress record per item' },
  { key: 'webDeviceId', by: 'the browser build\'s device info' },
  { key: 'webPushToken', by: 'the browser build\'s push client' },
];

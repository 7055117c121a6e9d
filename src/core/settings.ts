/** The settings record: its built-in copy, the discovery of the site, loading and refreshing. */
import { LocalStore } from '../platform/store';
import { callSite } from './request';
import {
  builtInDiscoveryUrl,
  builtInPackageUrl,
  builtInSiteBase,
  telChannelHandle,
  telSupportHandle,
} from './config';
import {
  getApiServiceUrl,
  getApiUrl,
  setApiServiceUrl,
  setApiUrl,
  setAppApiSettings,
  setUserInfo,
  setUserSettings,
  setUserToken,
} from './globals';
import { isRecord } from '../../contract/records';
import type { AppApiSettings } from './settings.types';
import { loadStoredToken } from './token';
import { CHECK_CONNECTION, NO_SERVER } from './startupMessages';

export const ROUTE_PATHS: Record<string, string> = {
  'routs-base': '/wp-json/wp/v2/',
  authentication: '/wp-json/jwt-auth/v1/token',
  validateToken: '/wp-json/jwt-auth/v1/token/validate',
  'app-setting': '/wp-json/wp/v2/app-setting',
  'posts-list': '/wp-json/wp/v2/posts-list',
  'search-options-loader': '/wp-json/wp/v2/search-options-loader',
  'popular-posts': '/wp-json/wp/v2/popular-posts',
  'category-posts': '/wp-json/wp/v2/category-posts',
  'post-single': '/wp-json/wp/v2/post-single',
  userinfo: '/wp-json/wp/v2/userinfo',
  'edit-profile': '/wp-json/wp/v2/edit-profile',
  'forget-password': '/wp-json/wp/v2/forget-password',
  'user-watchlist': '/wp-json/wp/v2/user-watchlist',
  'register-user': '/wp-json/wp/v2/register-user',
  'toggleto-watchlist': '/wp-json/wp/v2/toggleto-watchlist',
  'taxonomy-items': '/wp-json/wp/v2/taxonomy-items',
  'categories-list': '/wp-json/wp/v2/categories-list',
  'level-data': '/wp-json/wp/v2/level-data',
  'create-purchase': '/wp-json/wp/v2/create-purchase',
  'pay-verify': '/wp-json/wp/v2/pay-verify',
  'related-posts': '/wp-json/wp/v2/related-posts',
  'user-postRate': '/wp-json/wp/v2/user-postRate',
  'post-comments': '/wp-json/wp/v2/post-comments',
  'vote-comment': '/wp-json/wp/v2/vote-comment',
  'send-comment': '/wp-json/wp/v2/send-comment',
  'user-requests': '/wp-json/wp/v2/user-requests',
  'user-tickets': '/wp-json/wp/v2/user-tickets',
  'user-send-request': '/wp-json/wp/v2/user-send-request',
  'user-send-ticket': '/wp-json/wp/v2/user-send-ticket',
  'user-ticket': '/wp-json/wp/v2/user-ticket',
  'user-ticket-replay': '/wp-json/wp/v2/user-ticket-replay',
  'user-status': '/wp-json/wp/v2/user-status',
  'register-device': '/wp-json/wp/v2/register-device',
};

const HOME_SLIDERS: [string, number][] = [
  ['فیلم های جدید', 27],
  ['سریال ها', 28],
  ['فیلم های دوبله', 4],
  ['سریال کره ای', 224],
  ['انیمیشن', 26],
];

/** The record the very first start uses to reach the site. */
export function builtInSettings(base = builtInSiteBase()): AppApiSettings {
  const slider = ([title, termId]: [string, number]) => ({
    component: 'PostsSlider',
    title,
    url: `${base}/wp-json/wp/v2/posts-list`,
    taxonomy: 'category',
    term_id: termId,
    per_page: 10,
  });
  const [films, series, dubbed, korean, animation] = HOME_SLIDERS.map(slider);
  return {
    appName: 'velvora',
    appNameFa: 'ولورا',
    appVersion: '1.0.0',
    minVersion: '1.0.0',
    tempDown: false,
    tempMessageUrl: builtInPackageUrl(),
    tmpDownMessageTitle: 'بروزرسانی تازه ای در دسترس است',
    tmpDownMessageContent: 'بروزرسانی تازه ای برای ولورا در دسترس است، هم اکنون میتوانید نسخه جدید را دریافت کنید.',
    telChannelId: telChannelHandle,
    telSupportId: telSupportHandle,
    loadingErrorMessageDesc: `پشتیبانی تلگرام: @${telSupportHandle}`,
    homePostsList: [
      { component: 'notificationHome', text: '', image: null, link: null },
      films,
      { component: 'PlayedList' },
      series,
      dubbed,
      korean,
      animation,
    ],
    appRouts: Object.fromEntries(Object.entries(ROUTE_PATHS).map(([k, p]) => [k, base + p])),
    blogInfo: { url: base, api: `${base}/wp-json/` },
  };
}

export const INITIAL_DATA_ERROR = 'خطا در بارگذاری دادههای اولیه';

/** A failure whose message is meant for the user. */
export class StartupError extends Error {}

/** A settings record the app can run on: one with an `appName`. */
export function isSettingsRecord(v: unknown): v is AppApiSettings {
  return isRecord(v) && typeof v.appName === 'string' && v.appName !== '';
}

/**
 * Parses a stored JSON value; a value that is not valid JSON counts as absent, so a
 * damaged copy falls back to the built-in record and the refresh can replace it.
 */
function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** An address the app can send a request to: http or https with a host. */
function isRequestableUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\/\S+$/i.test(value)) return false;
  try {
    return new URL(value).host !== '';
  } catch {
    return false;
  }
}

/**
 * Discovery's failure is silent, so a network that drops requests must not hold startup for
 * the whole default limit before the refresh even starts.
 */
export const DISCOVERY_LIMIT_MS = 4000;

/** Asks one discovery address; true when it gave a usable record, which is then in force and stored. */
async function discover(url: string): Promise<boolean> {
  try {
    const answer = await callSite<unknown>({ url, body: { kind: 'none' }, auth: 'never', timeout: DISCOVERY_LIMIT_MS });
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (!isRecord(first)) return false;
    const { apiUrl, apiServiceUrl } = first;
    // A record whose addresses cannot be asked would be stored and asked at every later start.
    if (!isRequestableUrl(apiUrl) || !isRequestableUrl(apiServiceUrl)) return false;
    setApiUrl(apiUrl.replace(/\/+$/, ''));
    await LocalStore.setItem('apiService', JSON.stringify(first)).catch(() => undefined);
    return true;
  } catch {
    // Discovery is best effort: the built-in base stays.
    return false;
  }
}

export async function fetchInitialData(): Promise<true> {
  setApiServiceUrl(builtInDiscoveryUrl());
  setApiUrl(builtInSiteBase());
  try {
    const stored = parseStored(await LocalStore.getItem('apiService'));
    if (isRecord(stored) && typeof stored.apiServiceUrl === 'string' && stored.apiServiceUrl) {
      setApiServiceUrl(stored.apiServiceUrl);
    }
  } catch {
    throw new StartupError(INITIAL_DATA_ERROR);
  }
  // A stored discovery address that fails must not shut out the built-in one for good.
  if (!(await discover(getApiServiceUrl())) && getApiServiceUrl() !== builtInDiscoveryUrl()) await discover(builtInDiscoveryUrl());
  try {
    const [[, settingsText], [, userSettingsText]] = await LocalStore.multiGet(['appApiSettings', 'userSettings']);
    const token = await loadStoredToken();
    const stored = parseStored(settingsText);
    setAppApiSettings(isSettingsRecord(stored) ? stored : builtInSettings());
    const list = parseStored(userSettingsText);
    setUserSettings(Array.isArray(list) ? list : []);
    setUserToken(token ?? '');
    setUserInfo({});
  } catch {
    throw new StartupError(INITIAL_DATA_ERROR);
  }
  return true;
}

export async function updateAppSettings(): Promise<true> {
  let answer: unknown;
  try {
    answer = await callSite<unknown>({ url: `${getApiUrl()}/wp-json/wp/v2/app-setting`, body: { kind: 'none' }, auth: 'never' });
  } catch (e) {
    throw new StartupError(e instanceof Error && e.message ? e.message : NO_SERVER);
  }
  if (!isSettingsRecord(answer)) throw new StartupError(CHECK_CONNECTION);
  try {
    await LocalStore.setItem('appApiSettings', JSON.stringify(answer));
  } catch (e) {
    throw new StartupError(e instanceof Error && e.message ? e.message : NO_SERVER);
  }
  setAppApiSettings(answer);
  return true;
}

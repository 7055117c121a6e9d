/** The settings record: its built-in copy, the discovery of the site, loading and refreshing. */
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
import { routeTable } from '../../contract/routes';
import type { AppApiSettings } from './settings.types';
import { loadStoredToken } from './token';
import { API_SERVICE, APP_API_SETTINGS, isSettingsRecord, readStored, readStoredMany, USER_SETTINGS, writeStored } from './storedState';
import { CHECK_CONNECTION, NO_SERVER } from './startupMessages';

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
    tmpDownMessageContent: 'بروزرسانی تازه ای برای ولورا در دسترس است، هم اکنون می‌توانید نسخه جدید را دریافت کنید.',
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
    appRouts: routeTable(base),
    blogInfo: { url: base, api: `${base}/wp-json/` },
  };
}

export const INITIAL_DATA_ERROR = 'خطا در بارگذاری داده‌های اولیه';

/** A failure whose message is meant for the user. */
export class StartupError extends Error {}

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
    await writeStored(API_SERVICE, first).catch(() => undefined);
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
    // A stored copy that cannot be parsed counts as absent, so a damaged one falls back to the built-in address.
    const stored = await readStored(API_SERVICE);
    if (typeof stored?.apiServiceUrl === 'string' && stored.apiServiceUrl) {
      setApiServiceUrl(stored.apiServiceUrl);
    }
  } catch {
    throw new StartupError(INITIAL_DATA_ERROR);
  }
  // A stored discovery address that fails must not shut out the built-in one for good.
  if (!(await discover(getApiServiceUrl())) && getApiServiceUrl() !== builtInDiscoveryUrl()) await discover(builtInDiscoveryUrl());
  try {
    // Damaged or nameless settings count as absent: the built-in record loads and the refresh can replace them.
    const [stored, list] = await readStoredMany(APP_API_SETTINGS, USER_SETTINGS);
    const token = await loadStoredToken();
    setAppApiSettings(stored ?? builtInSettings());
    setUserSettings(list);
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
    await writeStored(APP_API_SETTINGS, answer);
  } catch (e) {
    throw new StartupError(e instanceof Error && e.message ? e.message : NO_SERVER);
  }
  setAppApiSettings(answer);
  return true;
}

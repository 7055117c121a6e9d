/** The startup sequence: everything between the logo and `Home`. */
import { DeviceInfo } from '../platform/device';
import { setDefaultTimeout } from '../platform/http';
import { FCMHelper } from './FCMHelper';
import { getUserToken, setUserInfo, setUserToken } from '../core/globals';
import { callSite } from '../core/request';
import { signedInRecord } from '../core/site/user';
import { setOffline } from '../core/offline';
import { buildUrl } from '../core/buildUrl';
import { currentSettings, postsSliderRows } from '../core/site/settings';
import { readPostsCache } from '../core/postsCache';
import { fetchInitialData, updateAppSettings } from '../core/settings';
import { removeStoredToken } from '../core/token';
import { versionGate } from '../core/version';
import { APP_API_SETTINGS, migrateStorage, readStoredQuietly } from '../core/storedState';

export const UNEXPECTED_ERROR = 'خطای غیرمنتظره رخ داد';
export const PUSH_START_LIMIT_MS = 3000;

// Every request of the app that sets no limit of its own gets 20 s.
setDefaultTimeout(20000);

export type UpdateDialog = { optional: boolean };

/**
 * Gates the installed version, then checks the stored token with the site. Gives the
 * update dialog to show, or null when startup may go on to `Home`.
 */
export async function validateUser(): Promise<UpdateDialog | null> {
  const record = currentSettings();
  const gate = versionGate(DeviceInfo.versionName(), record.minVersion, record.appVersion, record.tempDown);
  if (gate.forced || gate.optional) return { optional: gate.optional };

  const token = getUserToken();
  if (!token) {
    await FCMHelper.registerTokenToServer();
    return null;
  }
  try {
    const answer = signedInRecord(await callSite<unknown>({ route: 'userinfo', body: { kind: 'empty' }, auth: 'signed-in' }));
    if (answer) {
      setUserInfo(answer);
      await FCMHelper.registerTokenToServer();
    } else {
      setUserToken(null);
      await removeStoredToken().catch(() => undefined);
    }
  } catch {
    // A failed check never signs the user out.
  }
  return null;
}

/** Runs `initialize()` against the time limit; the push start itself goes on if the limit wins. */
export async function startPush(limitMs = PUSH_START_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('FCM timeout')), limitMs);
  });
  try {
    await Promise.race([FCMHelper.initialize(), limit]);
  } catch {
    // Neither a failure nor the time-out stops startup.
  } finally {
    clearTimeout(timer);
  }
}

export interface StartupView {
  setLoading(loading: boolean): void;
  setError(message: string | null): void;
  showUpdate(dialog: UpdateDialog): void;
  goHome(): void;
  /** The refresh failed, but the last visit left enough on the device to open Home offline. */
  offerSavedData?(): void;
}

/** A stored settings record, and a cached list for at least one of its home rows. */
export async function hasSavedHome(): Promise<boolean> {
  try {
    const stored = await readStoredQuietly(APP_API_SETTINGS);
    if (!stored) return false;
    for (const entry of postsSliderRows(stored)) if (await readPostsCache(buildUrl(entry))) return true;
  } catch {
    // A store that cannot be read has nothing to offer.
  }
  return false;
}

/**
 * Tries the site again from the offline Home: the refresh, then the checks startup skipped.
 * Gives 'online' when the app may leave the offline state as it is, 'update' when the
 * version gate wants its dialog, and 'offline' when the site is still out of reach.
 */
export async function reconnect(): Promise<'online' | 'update' | 'offline'> {
  try {
    await updateAppSettings();
  } catch {
    return 'offline';
  }
  setOffline(false);
  const dialog = await validateUser().catch(() => null);
  void startPush();
  return dialog ? 'update' : 'online';
}

export async function prepareAppToLaunch(view: StartupView): Promise<void> {
  view.setLoading(true);
  view.setError(null);
  let refreshing = false;
  try {
    await migrateStorage();
    await fetchInitialData();
    refreshing = true;
    await updateAppSettings();
    refreshing = false;
    setOffline(false);
    const dialog = await validateUser();
    if (dialog) view.showUpdate(dialog);
    await startPush();
    if (!dialog) view.goHome();
  } catch (e) {
    // Asked first, so the error box and its offer appear together.
    const saved = refreshing && !!view.offerSavedData && (await hasSavedHome());
    view.setError(e instanceof Error && e.message ? e.message : UNEXPECTED_ERROR);
    if (saved) view.offerSavedData?.();
  } finally {
    view.setLoading(false);
  }
}

/**
 * The process-wide values. Nothing else keeps a copy: readers call the getters at
 * the time of each use, so a refreshed record or a new token is seen everywhere.
 */
import type { RouteKey } from '../../contract/routes';
import type { AppApiSettings } from './settings.types';
import type { UserInfo } from './user.types';

let apiServiceUrl = '';
let apiUrl = '';
let appApiSettings: AppApiSettings | null = null;
let userSettings: unknown[] = [];
let userToken: string | null = '';
let userInfo: UserInfo = {};

export const getApiServiceUrl = (): string => apiServiceUrl;
export const setApiServiceUrl = (v: string): void => {
  apiServiceUrl = v;
};
export const getApiUrl = (): string => apiUrl;
export const setApiUrl = (v: string): void => {
  apiUrl = v;
};
export const getAppApiSettings = (): AppApiSettings | null => appApiSettings;
export const setAppApiSettings = (v: AppApiSettings | null): void => {
  appApiSettings = v;
};
export const getUserSettings = (): unknown[] => userSettings;
export const setUserSettings = (v: unknown[]): void => {
  userSettings = v;
};
export const getUserToken = (): string | null => userToken;
export const setUserToken = (v: string | null): void => {
  userToken = v;
};
export const getUserInfo = (): UserInfo => userInfo;
export const setUserInfo = (v: UserInfo): void => {
  userInfo = v;
};

/** Signed in means a non-empty token. */
export const isSignedIn = (): boolean => !!userToken;

/** The address of a route key in the current record, or "" when the record lacks it. */
export function routeUrl(key: RouteKey): string {
  const url = appApiSettings?.appRouts?.[key];
  return typeof url === 'string' ? url : '';
}

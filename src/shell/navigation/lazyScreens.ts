/**
 * The screens behind the startup screen load in their own pieces of the web bundle, so
 * the startup screen is drawn without waiting for them; startup fetches them during its
 * own wait, so `Home` is ready when the stack lands there; the rest follow once a screen is up.
 */
import type React from 'react';
import { loadAsync } from 'expo-font';
import { fonts, fontSources } from '../../ui/theme/fonts';

type Screen = React.ComponentType<object>;

const loaders = {
  Home: () => import('../../home/HomeScreen').then((m) => m.HomeScreen as Screen),
  MovieSingle: () => import('../../title/MovieSingleScreen').then((m) => m.MovieSingleScreen as Screen),
  Downloads: () => import('../../downloads/DownloadsScreen').then((m) => m.DownloadsScreen as Screen),
  VipPage: () => import('../../membership/VipPage').then((m) => m.VipPage as Screen),
  PaymentConfirm: () => import('../../membership/PaymentConfirm').then((m) => m.PaymentConfirm as Screen),
  Requests: () => import('../../catalog/requests/Requests').then((m) => m.Requests as Screen),
  Tickets: () => import('../../support/Tickets').then((m) => m.Tickets as Screen),
  Ticket: () => import('../../support/Ticket').then((m) => m.Ticket as Screen),
  Movies: () => import('../../catalog/MoviesScreen').then((m) => m.MoviesScreen as Screen),
  Series: () => import('../../catalog/SeriesScreen').then((m) => m.SeriesScreen as Screen),
  Category: () => import('../../catalog/CategoryScreen').then((m) => m.CategoryScreen as Screen),
  Search: () => import('../../catalog/SearchScreen').then((m) => m.SearchScreen as Screen),
  WatchList: () => import('../../catalog/WatchListScreen').then((m) => m.WatchListScreen as Screen),
  PlayedList: () => import('../../catalog/PlayedListScreen').then((m) => m.PlayedListScreen as Screen),
  TaxonomyTerms: () => import('../../catalog/TaxonomyTermsScreen').then((m) => m.TaxonomyTermsScreen as Screen),
  Categories: () => import('../../catalog/CategoriesScreen').then((m) => m.CategoriesScreen as Screen),
  Auth: () => import('../../account/AuthScreen').then((m) => m.AuthScreen as Screen),
  Profile: () => import('../../account/ProfileScreen').then((m) => m.ProfileScreen as Screen),
  EditProfile: () => import('../../account/EditProfileScreen').then((m) => m.EditProfileScreen as Screen),
  Sessions: () => import('../../account/sessions/SessionsScreen').then((m) => m.SessionsScreen as Screen),
};

export type LazyScreenName = keyof typeof loaders;

const loaded: Partial<Record<LazyScreenName, Screen>> = {};
const loading: Partial<Record<LazyScreenName, Promise<Screen>>> = {};

/** The screen's component once its code is here, else null. */
export function loadedScreen(name: LazyScreenName): Screen | null {
  return loaded[name] ?? null;
}

/** Loads a screen's code once; a failed load may be tried again. */
export function loadScreen(name: LazyScreenName): Promise<Screen> {
  loading[name] ??= loaders[name]().then(
    (screen) => (loaded[name] = screen),
    (e: unknown) => {
      delete loading[name];
      throw e;
    },
  );
  return loading[name];
}

/**
 * Home's piece first: it is what startup lands on, and on a slow link every other piece
 * fetched at the same time would share the line with it.
 */
export function preloadScreens(): void {
  void loadScreen('Home').catch(() => undefined);
}

let restStarted = false;

/**
 * Once a first screen is drawn (or startup has stopped on its error box), the other screens'
 * pieces and the second font weight come, so a later tap finds them here. Failures surface
 * when the screen is shown.
 */
export function preloadTheRest(): void {
  if (restStarted) return;
  restStarted = true;
  for (const name of Object.keys(loaders) as LazyScreenName[]) void loadScreen(name).catch(() => undefined);
  loadAsync({ [fonts.bold]: fontSources[fonts.bold] }).catch(() => undefined);
}

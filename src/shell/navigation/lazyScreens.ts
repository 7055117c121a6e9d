/**
 * The screens behind the startup screen load in their own pieces of the web bundle, so
 * the startup screen is drawn without waiting for them; startup fetches them during its
 * own wait, so `Home` is ready when the stack lands there; the rest follow once a screen is up.
 */
import type { RouteName } from '../../core/navigation/routes';
import type { ScreenComponent } from '../../core/navigation/useAppNavigation';
import { fontFaces, fontSources } from '../../ui/theme/fonts';
import { textFaces } from '../../platform/textFaces';

/** Every route but the startup screen, which is drawn before any piece arrives. */
export type LazyScreenName = Exclude<RouteName, 'SplashScreen'>;

/** One screen's piece of the bundle: fetched once, kept once it is here; a failed fetch may be tried again. */
interface ScreenPiece<C> {
  loaded(): C | null;
  load(): Promise<C>;
}

function piece<C>(fetch: () => Promise<C>): ScreenPiece<C> {
  let loaded: C | null = null;
  let loading: Promise<C> | null = null;
  return {
    loaded: () => loaded,
    load: () =>
      (loading ??= fetch().then(
        (screen) => (loaded = screen),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
  };
}

/** Each piece gives a screen whose props follow from its own route's parameters. */
const pieces: { [R in LazyScreenName]: ScreenPiece<ScreenComponent<R>> } = {
  Home: piece(() => import('../../home/HomeScreen').then((m) => m.HomeScreen)),
  MovieSingle: piece(() => import('../../title/MovieSingleScreen').then((m) => m.MovieSingleScreen)),
  Downloads: piece(() => import('../../downloads/DownloadsScreen').then((m) => m.DownloadsScreen)),
  VipPage: piece(() => import('../../membership/VipPage').then((m) => m.VipPage)),
  PaymentConfirm: piece(() => import('../../membership/PaymentConfirm').then((m) => m.PaymentConfirm)),
  Requests: piece(() => import('../../catalog/requests/Requests').then((m) => m.Requests)),
  Tickets: piece(() => import('../../support/Tickets').then((m) => m.Tickets)),
  Ticket: piece(() => import('../../support/Ticket').then((m) => m.Ticket)),
  Movies: piece(() => import('../../catalog/MoviesScreen').then((m) => m.MoviesScreen)),
  Series: piece(() => import('../../catalog/SeriesScreen').then((m) => m.SeriesScreen)),
  Category: piece(() => import('../../catalog/CategoryScreen').then((m) => m.CategoryScreen)),
  Search: piece(() => import('../../catalog/SearchScreen').then((m) => m.SearchScreen)),
  WatchList: piece(() => import('../../catalog/WatchListScreen').then((m) => m.WatchListScreen)),
  PlayedList: piece(() => import('../../catalog/PlayedListScreen').then((m) => m.PlayedListScreen)),
  TaxonomyTerms: piece(() => import('../../catalog/TaxonomyTermsScreen').then((m) => m.TaxonomyTermsScreen)),
  Categories: piece(() => import('../../catalog/CategoriesScreen').then((m) => m.CategoriesScreen)),
  Auth: piece(() => import('../../account/AuthScreen').then((m) => m.AuthScreen)),
  Profile: piece(() => import('../../account/ProfileScreen').then((m) => m.ProfileScreen)),
  EditProfile: piece(() => import('../../account/EditProfileScreen').then((m) => m.EditProfileScreen)),
  Sessions: piece(() => import('../../account/sessions/SessionsScreen').then((m) => m.SessionsScreen)),
};

/** The screen's component once its code is here, else null. */
export function loadedScreen<R extends LazyScreenName>(name: R): ScreenComponent<R> | null {
  return pieces[name].loaded();
}

/** Loads a screen's code once; a failed load may be tried again. */
export function loadScreen<R extends LazyScreenName>(name: R): Promise<ScreenComponent<R>> {
  return pieces[name].load();
}

/**
 * Home's piece first: it is what startup lands on, and on a slow link every other piece
 * fetched at the same time would share the line with it.
 */
export function preloadScreens(): void {
  void loadScreen('Home').catch(() => undefined);
}

let restStarted = false;
const restWaiters = new Set<() => void>();

/** Runs `then` once the rest is fetched (at once when it already is); gives the cancel. */
export function afterTheRestStarts(then: () => void): () => void {
  if (restStarted) {
    then();
    return () => undefined;
  }
  restWaiters.add(then);
  return () => restWaiters.delete(then);
}

/**
 * Once a first screen is drawn (or startup has stopped on its error box), the other screens'
 * pieces and the second font weight come, so a later tap finds them here. Failures surface
 * when the screen is shown.
 */
export function preloadTheRest(): void {
  if (restStarted) return;
  restStarted = true;
  for (const screen of Object.values(pieces)) void screen.load().catch(() => undefined);
  textFaces.load({ [fontFaces.bold]: fontSources[fontFaces.bold] }).catch(() => undefined);
  for (const then of restWaiters) then();
  restWaiters.clear();
}

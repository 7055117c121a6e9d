import { CommonActions, createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { isRouteName, type RootStackParamList, type RouteName } from './routes';

/** The one navigation handle for code that has no screen of its own (push taps). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

interface PendingRoute {
  name: RouteName;
  params?: object;
}

/**
 * Targets that arrive while startup is still running (a deep link or the notification
 * that opened the app) would be wiped by its reset to `Home`; they wait here and are
 * laid on top of `Home` when startup lands there.
 */
let pending: PendingRoute[] = [];

function startupRunning(): boolean {
  if (!navigationRef.isReady()) return true;
  const state = navigationRef.getRootState();
  return !!state && state.routes.some((r) => r.name === 'SplashScreen');
}

export function navigateFromOutside(name: string, params?: object): void {
  if (!isRouteName(name)) throw new Error(`Unknown route: ${name}`);
  if (startupRunning()) {
    pending.push({ name, params });
    return;
  }
  navigationRef.dispatch(CommonActions.navigate({ name, params }));
}

/** Routes that sit above `SplashScreen` (a deep link that started the app), without their keys so they load afresh. */
function routesAboveSplash(state: NavigationState | undefined): PendingRoute[] {
  if (!state) return [];
  const at = state.routes.findIndex((r) => r.name === 'SplashScreen');
  if (at < 0) return [];
  return state.routes
    .slice(at + 1)
    .flatMap(({ name, params }) => (isRouteName(name) && name !== 'SplashScreen' && name !== 'Home' ? [{ name, params }] : []));
}

/** Replaces the whole stack with `Home`, keeping the targets that waited for startup. */
export function resetToHome(): void {
  if (!navigationRef.isReady()) return;
  const keep = [...routesAboveSplash(navigationRef.getRootState()), ...pending];
  pending = [];
  const home: PendingRoute = { name: 'Home' };
  const routes = [home, ...keep];
  const stack: PartialState<NavigationState> = { index: routes.length - 1, routes };
  navigationRef.dispatch(CommonActions.reset(stack));
}

/** Replaces the whole stack with one route. */
export function resetTo(name: RouteName): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}


/**
 * Brings the startup screen to the front when it has something to say (its error box, the
 * update dialog) while a deep link's page lies over it; the page waits with the other
 * targets and comes back on top of `Home` when startup lands there.
 */
export function showStartupScreen(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const above = routesAboveSplash(state);
  if (above.length === 0) return;
  const splash = state?.routes.find((r) => r.name === 'SplashScreen');
  if (!splash) return;
  pending = [...above, ...pending];
  // The same route key keeps the startup screen's own state and its running sequence.
  const stack: PartialState<NavigationState> = { index: 0, routes: [{ key: splash.key, name: splash.name, params: splash.params }] };
  navigationRef.dispatch(CommonActions.reset(stack));
}

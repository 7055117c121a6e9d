/** The stack's routes in declaration order (the first is the initial route), with their parameters. */
import type { PaymentConfirmParams } from '../membership.types';
import type { SearchData } from '../search.types';

/** Any screen may be asked to show its header with a title. */
export interface HeaderParams {
  showHeader?: boolean;
  headerTitle?: string;
}

/** A list whose whole address the caller built; some callers also name the taxonomy, which the list does not read. */
export interface CategoryParams extends HeaderParams {
  apiUrl?: string;
  tax?: string;
}

/** The terms at `apiUrl`; `tax` goes into the address of each term's posts. */
export interface TaxonomyTermsParams extends HeaderParams {
  apiUrl?: string;
  tax?: string;
}

export interface SearchParams extends HeaderParams {
  /** The criteria of the search form; absent for the unfiltered list. */
  searchData?: SearchData;
  /** Opens the advanced form when the screen is first shown. */
  toggleAvs?: boolean;
}

/**
 * The one list of routes and their parameters. A push message may name a route with
 * parameters of any shape, so screens still read each field through the shared readers.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  Home: HeaderParams | undefined;
  Movies: HeaderParams | undefined;
  Series: HeaderParams | undefined;
  Category: CategoryParams | undefined;
  TaxonomyTerms: TaxonomyTermsParams | undefined;
  Categories: HeaderParams | undefined;
  WatchList: HeaderParams | undefined;
  Search: SearchParams | undefined;
  /** `id` arrives as text from a deep link or a push message, as a number otherwise. */
  MovieSingle: HeaderParams & { id: number | string };
  Auth: HeaderParams | undefined;
  Profile: HeaderParams | undefined;
  VipPage: HeaderParams | undefined;
  PaymentConfirm: HeaderParams & PaymentConfirmParams;
  Requests: HeaderParams | undefined;
  Tickets: HeaderParams | undefined;
  /** `id` arrives as text from a push message, as the site sends it otherwise. */
  Ticket: HeaderParams & { id: number | string };
  EditProfile: HeaderParams | undefined;
  Downloads: HeaderParams | undefined;
  PlayedList: HeaderParams | undefined;
  Sessions: HeaderParams | undefined;
};

export type RouteName = keyof RootStackParamList;

type Animation = 'fade' | 'slide_from_bottom' | 'slide_from_right';

export interface RouteStyle {
  animation: Animation;
  animationTypeForReplace: 'push' | 'pop';
  /** Timed transitions (ms) for routes that give them. */
  duration?: { open: number; close: number };
}

const fade: RouteStyle = { animation: 'fade', animationTypeForReplace: 'pop' };
const fromRight: RouteStyle = { animation: 'slide_from_right', animationTypeForReplace: 'pop' };

export const ROUTES: [RouteName, RouteStyle][] = [
  ['SplashScreen', fade],
  ['Home', fade],
  ['Movies', fade],
  ['Series', fade],
  ['Category', fade],
  ['TaxonomyTerms', fade],
  ['Categories', fade],
  ['WatchList', fade],
  ['Search', { animation: 'slide_from_bottom', animationTypeForReplace: 'pop', duration: { open: 250, close: 200 } }],
  ['MovieSingle', { animation: 'slide_from_right', animationTypeForReplace: 'push' }],
  ['Auth', fade],
  ['Profile', fade],
  ['VipPage', fade],
  ['PaymentConfirm', fromRight],
  ['Requests', fade],
  ['Tickets', fade],
  ['Ticket', fade],
  ['EditProfile', fade],
  ['Downloads', fromRight],
  ['PlayedList', fromRight],
  ['Sessions', fromRight],
];

export const ROUTE_NAMES = new Set<string>(ROUTES.map(([name]) => name));

export function isRouteName(name: unknown): name is RouteName {
  return typeof name === 'string' && ROUTE_NAMES.has(name);
}

/** A route with the parameters it takes, spread into `navigate` by tables of destinations. */
export type RouteTarget = {
  [R in RouteName]: undefined extends RootStackParamList[R] ? [name: R, params?: RootStackParamList[R]] : [name: R, params: RootStackParamList[R]];
}[RouteName];

/**
 * Checked by `npm run typecheck`, never run: a parameter a route did not declare, or a
 * missing required one, must fail to compile, so a loose route list cannot come back.
 */
import type { RouteTarget } from './routes';
import type { AppNavigation } from './useAppNavigation';

export function checkedTargets(navigation: AppNavigation): RouteTarget[] {
  navigation.navigate('Search', { toggleAvs: true });
  navigation.navigate('Category', { apiUrl: '/posts', tax: 'genre', showHeader: true, headerTitle: 'x' });
  // @ts-expect-error the title page needs its post's id
  navigation.navigate('MovieSingle');
  // @ts-expect-error `Search` takes no address
  navigation.navigate('Search', { apiUrl: '/posts' });
  // @ts-expect-error the criteria are a record, not text
  navigation.navigate('Search', { searchData: 's=x' });
  return [
    ['Profile'],
    ['TaxonomyTerms', { apiUrl: '/terms', tax: 'genre' }],
    // @ts-expect-error a ticket needs its id
    ['Ticket', { headerTitle: 'x' }],
    // @ts-expect-error `Downloads` reads no address
    ['Downloads', { apiUrl: '/posts' }],
  ];
}

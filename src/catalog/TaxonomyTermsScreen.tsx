import React, { useCallback } from 'react';
import { toText } from '../../contract/records';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { TermIndexFrame } from './TermIndexFrame';
import { termPostsUrl } from './termIndex';
import type { TermRecord } from '../core/site/terms';

/** The terms of the taxonomy its caller names (genres, countries), each opening its posts. */
export function TaxonomyTermsScreen({ route, navigation }: ScreenProps<'TaxonomyTerms'>) {
  const apiUrl = toText(route.params?.apiUrl);
  const tax = route.params?.tax;
  const headerTitle = toText(route.params?.headerTitle);
  const open = useCallback(
    (term: TermRecord) =>
      navigation.navigate('Category', { apiUrl: termPostsUrl(tax, term.term_id), showHeader: true, headerTitle: `${headerTitle}: ${term.name}` }),
    [navigation, tax, headerTitle],
  );
  return <TermIndexFrame url={apiUrl} headerTitle={headerTitle} onOpen={open} />;
}

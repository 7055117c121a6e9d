import React, { useCallback } from 'react';
import { routeUrl } from '../core/globals';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { TermIndexFrame } from './TermIndexFrame';
import { termPostsUrl } from './termIndex';
import type { TermRecord } from '../core/site/terms';

/** The site's categories, each opening its posts. */
export function CategoriesScreen({ navigation }: ScreenProps<'Categories'>) {
  const open = useCallback(
    (term: TermRecord) => navigation.navigate('Category', { apiUrl: termPostsUrl(term.taxonomy, term.term_id), showHeader: true, headerTitle: term.name }),
    [navigation],
  );
  return <TermIndexFrame url={routeUrl('categories-list')} headerTitle="دسته بندی" onOpen={open} />;
}

import React from 'react';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { PostsPage } from './PostsPage';

/**
 * Any list its caller built the whole address of. Opened without one (a notification that
 * names only the screen), it shows the empty view instead of asking the site for nothing.
 */
export function CategoryScreen({ route }: ScreenProps<'Category'>) {
  const apiUrl = route.params?.apiUrl;
  const headerTitle = route.params?.headerTitle;
  return <PostsPage url={typeof apiUrl === 'string' ? apiUrl : ''} headerTitle={typeof headerTitle === 'string' ? headerTitle : undefined} />;
}

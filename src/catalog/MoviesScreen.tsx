import React from 'react';
import { routeUrl } from '../app/globals';
import { PostsPage } from './PostsPage';

/** The site's category of films. */
export const FILMS_CATEGORY = 2699;

export function MoviesScreen() {
  return <PostsPage url={`${routeUrl('posts-list')}?per_page=21&cat=${FILMS_CATEGORY}`} headerTitle="فیلم ها" showFilters />;
}

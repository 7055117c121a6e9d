import React from 'react';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { PostsPage } from './PostsPage';

/** The site's category of films. */
export const FILMS_CATEGORY = 2699;

export function MoviesScreen() {
  return <PostsPage url={appendQuery(routeUrl('posts-list'), { per_page: 21, cat: FILMS_CATEGORY })} headerTitle="فیلم ها" showFilters />;
}

import React from 'react';
import { routeUrl } from '../core/globals';
import { appendQuery } from '../core/request';
import { PostsPage } from './PostsPage';

/** The site's category of series. */
export const SERIES_CATEGORY = 2700;

export function SeriesScreen() {
  return <PostsPage url={appendQuery(routeUrl('posts-list'), { per_page: 21, cat: SERIES_CATEGORY })} headerTitle="سریال ها" showFilters />;
}

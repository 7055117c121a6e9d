/**
 * The route table of the settings record (`appRouts`): each key the app calls, with its path on
 * the site. The site answers it built on the address it was asked at, and the app's built-in copy
 * of the record, which the very first start uses, builds it on the built-in site address; both
 * read this one list, so neither can lack a route the other has.
 */
export const ROUTE_PATHS = {
  'routs-base': '/wp-json/wp/v2/',
  authentication: '/wp-json/jwt-auth/v1/token',
  validateToken: '/wp-json/jwt-auth/v1/token/validate',
  'app-setting': '/wp-json/wp/v2/app-setting',
  'posts-list': '/wp-json/wp/v2/posts-list',
  'search-options-loader': '/wp-json/wp/v2/search-options-loader',
  'popular-posts': '/wp-json/wp/v2/popular-posts',
  'category-posts': '/wp-json/wp/v2/category-posts',
  'post-single': '/wp-json/wp/v2/post-single',
  userinfo: '/wp-json/wp/v2/userinfo',
  'edit-profile': '/wp-json/wp/v2/edit-profile',
  'forget-password': '/wp-json/wp/v2/forget-password',
  'user-watchlist': '/wp-json/wp/v2/user-watchlist',
  'register-user': '/wp-json/wp/v2/register-user',
  'toggleto-watchlist': '/wp-json/wp/v2/toggleto-watchlist',
  'taxonomy-items': '/wp-json/wp/v2/taxonomy-items',
  'categories-list': '/wp-json/wp/v2/categories-list',
  'level-data': '/wp-json/wp/v2/level-data',
  'create-purchase': '/wp-json/wp/v2/create-purchase',
  'pay-verify': '/wp-json/wp/v2/pay-verify',
  'related-posts': '/wp-json/wp/v2/related-posts',
  'user-postRate': '/wp-json/wp/v2/user-postRate',
  'post-comments': '/wp-json/wp/v2/post-comments',
  'vote-comment': '/wp-json/wp/v2/vote-comment',
  'send-comment': '/wp-json/wp/v2/send-comment',
  'user-requests': '/wp-json/wp/v2/user-requests',
  'user-tickets': '/wp-json/wp/v2/user-tickets',
  'user-send-request': '/wp-json/wp/v2/user-send-request',
  'user-send-ticket': '/wp-json/wp/v2/user-send-ticket',
  'user-ticket': '/wp-json/wp/v2/user-ticket',
  'user-ticket-replay': '/wp-json/wp/v2/user-ticket-replay',
  'user-status': '/wp-json/wp/v2/user-status',
  'register-device': '/wp-json/wp/v2/register-device',
  'delete-comment': '/wp-json/wp/v2/delete-comment',
  'use-discount-code': '/wp-json/wp/v2/use-discount-code',
} as const;

export type RouteKey = keyof typeof ROUTE_PATHS;

export const ROUTE_KEYS = Object.keys(ROUTE_PATHS) as RouteKey[];

/** The table with every path put behind `origin` (no trailing slash), in the list's order. */
export function routeTable(origin: string): Record<RouteKey, string> {
  return Object.fromEntries(ROUTE_KEYS.map((key) => [key, origin + ROUTE_PATHS[key]])) as Record<RouteKey, string>;
}

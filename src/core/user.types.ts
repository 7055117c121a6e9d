/** The `userinfo` answer, kept whole; every field may be missing. */
export interface UserInfo {
  isLogin?: unknown;
  user_email?: unknown;
  user_login?: unknown;
  display_name?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  phone?: unknown;
  vipInfo?: { days_left?: unknown; expire?: unknown } | null;
  comments_count?: unknown;
  tickets_count?: unknown;
  requests_count?: unknown;
  favorite_count?: unknown;
  [key: string]: unknown;
}

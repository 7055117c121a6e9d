/** One element of the site's `sessions` list, read field by field as received. */
export interface SessionEntry {
  session_key?: unknown;
  type?: unknown;
  user_agent?: unknown;
  is_current?: unknown;
  ip?: unknown;
  created_at?: unknown;
  expires_at?: unknown;
  [key: string]: unknown;
}

/** Nothing, the key of the session being closed, or every other session. */
export type Revoking = null | string;
export const REVOKING_ALL = '__all__';

import { collection, isFlagSet } from '../../contract/records';

/**
 * How the app reads the catalogue's answers, for the route tests: its access check
 * and its dubbing classes. The site's answers are right when they read right here.
 */

export type AccessResult = 'ok' | 'login' | 'vip';

export function checkAccess(entry: Record<string, unknown>, mode: 'play' | 'download'): AccessResult {
  const specific = mode === 'download' ? entry.isLoginDownload : entry.isLoginPlay;
  const signIn = specific !== undefined && specific !== null ? specific : entry.isLogin;
  if (!isFlagSet(signIn)) return 'login';
  if (mode === 'download' && isFlagSet(entry.downloadFree)) return 'ok';
  if (mode === 'play' && isFlagSet(entry.playFree)) return 'ok';
  return isFlagSet(entry.hasAccess) ? 'ok' : 'vip';
}

export function subdubGroup(text: unknown): 'dubbed' | 'subtitled' | 'original' {
  const s = typeof text === 'string' ? text : '';
  if (s.includes('دوبله')) return 'dubbed';
  if (s.includes('زیرنویس')) return 'subtitled';
  return 'original';
}

export interface ReadRow {
  row: Record<string, unknown>;
  entries: Record<string, unknown>[];
}

/** A post's link rows and their files, in the app's collection order. */
export function linkRowsOf(post: Record<string, unknown>): ReadRow[] {
  const links = post.Links as { linkRow?: unknown } | undefined;
  return collection<Record<string, unknown>>(links?.linkRow).map((row) => ({
    row,
    entries: collection<Record<string, unknown>>(row.links),
  }));
}

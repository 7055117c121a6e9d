/**
 * Finds a download's file again on the site once its signed address has expired: the title
 * is asked for anew (with the user's current sign-in) and the entry at the download's place
 * in it gives the current address.
 */
import { HttpError } from '../platform/http';
import { checkAccess } from './access';
import { downloadAddress } from './linkActions';
import { findLinkBySource } from './linkSource';
import { NoPostError, requestPost } from './usePostData';
import type { LinkLookup } from '../downloads';
import type { DownloadSource } from '../downloads';

export async function lookUpDownloadLink(source: DownloadSource): Promise<LinkLookup> {
  let post: unknown;
  try {
    post = await requestPost(source.postId);
  } catch (e) {
    // The site answers 404 for a title it no longer has, or an empty list of posts. Any other answer
    // without a post is no word on the title, so the card must not say the file has left the site.
    if ((e instanceof HttpError && e.status === 404) || (e instanceof NoPostError && e.saidNone)) return { kind: 'gone' };
    return { kind: 'failed', detail: String(e) };
  }
  const entry = findLinkBySource(post, source);
  const url = downloadAddress(entry);
  if (url) return { kind: 'url', url };
  // The site leaves the address out for a user who may not download the file.
  return entry && !checkAccess(entry, 'download').ok ? { kind: 'denied' } : { kind: 'gone' };
}

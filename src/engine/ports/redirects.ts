/**
 * Redirects followed by the port itself, with the same rules on every platform: at most a few
 * hops, a return to an address already visited is a loop, and only http and https addresses are
 * followed. Those faults are permanent: retrying the same address would meet them again.
 */
import type { HttpRequest, HttpResponse } from '../ports';
import { PermanentRequestError } from '../ports';

export const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
export const MAX_REDIRECTS = 5;

/** One request to `url`, answered as it stands (a redirect is handed back, not followed). */
export type SendOnce = (req: HttpRequest, url: URL) => Promise<HttpResponse>;

export async function followRedirects(req: HttpRequest, send: SendOnce): Promise<HttpResponse> {
  let url = new URL(req.url);
  const seen = new Set([url.href]);
  for (;;) {
    if (req.signal.aborted) throw new Error('aborted');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PermanentRequestError(`unsupported scheme ${url.protocol}`);
    const res = await send(req, url);
    const location = res.headers.location;
    if (!REDIRECT_STATUSES.has(res.status) || !location) return seen.size > 1 ? { ...res, redirected: true } : res;
    res.body.cancel();
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new PermanentRequestError(`unreadable redirect ${JSON.stringify(location)}`);
    }
    if (seen.has(next.href)) throw new PermanentRequestError(`too many redirects: a loop back to ${next.href}`);
    if (seen.size > MAX_REDIRECTS) throw new PermanentRequestError('too many redirects');
    seen.add(next.href);
    url = next;
  }
}

import type { BodyReader, HttpPort, HttpRequest, HttpResponse } from '../ports';
import { PermanentRequestError } from '../ports';
import { followRedirects } from './redirects';

interface FetchAnswer {
  status: number;
  /** `'opaqueredirect'` for a redirect a browser answered under `redirect: 'manual'`. */
  type?: string;
  redirected?: boolean;
  headers: { forEach(fn: (value: string, key: string) => void): void };
  body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
}

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal: AbortSignal; cache?: RequestCache; redirect?: RequestRedirect },
) => Promise<FetchAnswer>;

/**
 * How redirects are met. `'port'`: the fetch hands a redirect back as it stands (Android's
 * fetch under `redirect: 'manual'` does, with its Location), and the port follows it with the
 * rules every port shares. `'browser'`: the browser follows redirects itself and shows none of
 * them; one it refuses to follow (a loop, an address that is not http) ends in the same error as
 * a dead network, so after such an error the first hop is asked again without following it.
 */
export type RedirectMode = 'port' | 'browser';

function toResponse(res: FetchAnswer): HttpResponse {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    headers[k.toLowerCase()] = v;
  });
  const reader = res.body?.getReader() ?? null;
  const body: BodyReader = {
    read: async () => {
      if (!reader) return null;
      const r = await reader.read();
      return r.done || !r.value ? null : r.value;
    },
    cancel: () => {
      reader?.cancel().catch(() => undefined);
    },
  };
  return { status: res.status, headers, body, redirected: res.redirected === true };
}

const isRedirectAnswer = (res: FetchAnswer) => res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400);

/**
 * An HTTP port on a `fetch` whose answers stream their bodies (the browser's, or expo's on
 * Android). `headers` go with every request and every hop of a redirect (the app's User-Agent);
 * a request's own header of the same name wins.
 */
export function fetchHttpPort(
  fetchFn: FetchLike,
  extra: {
    cache?: RequestCache;
    redirects?: RedirectMode;
    headers?: Record<string, string>;
    /**
     * The fetch adds `Accept-Encoding: identity` to every request with a Range itself, as the
     * fetch standard has it (Node's and the browsers'): the port's own would make it appear twice.
     * Android's adds a compressed encoding instead, so there the port's own must go.
     */
    identityForRanges?: boolean;
  } = {},
): HttpPort {
  const { redirects = 'browser', headers: common = {}, identityForRanges = false, ...init } = extra;
  const headersOf = (req: HttpRequest) => {
    const all = { ...common, ...req.headers };
    if (identityForRanges && all.range !== undefined && all['accept-encoding'] === 'identity') delete all['accept-encoding'];
    return all;
  };
  const send = (req: HttpRequest, url: string, redirect: RequestRedirect) =>
    fetchFn(url, { method: req.method, headers: headersOf(req), signal: req.signal, redirect, ...init });

  if (redirects === 'port') {
    return { request: (req) => followRedirects(req, async (r, url) => toResponse(await send(r, url.href, 'manual'))) };
  }

  /**
   * After a failed fetch: whether the address answers with a redirect the browser could not
   * follow. Its first hop still answering shows the network is up, so retrying would only meet
   * the same redirect again; when the probe fails too, the network is down and retrying is right.
   */
  async function unfollowable(req: HttpRequest): Promise<boolean> {
    if (req.signal.aborted) return false;
    try {
      const res = await send(req, req.url, 'manual');
      res.body?.getReader().cancel().catch(() => undefined);
      return isRedirectAnswer(res);
    } catch {
      return false;
    }
  }

  return {
    async request(req) {
      let res: FetchAnswer;
      try {
        res = await send(req, req.url, 'follow');
      } catch (e) {
        if (await unfollowable(req)) throw new PermanentRequestError(`a redirect that cannot be followed (a loop, or to an address that is not http): ${String(e)}`);
        throw e;
      }
      return toResponse(res);
    },
  };
}

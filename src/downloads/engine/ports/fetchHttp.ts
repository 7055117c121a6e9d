/*
 * Adapts a streaming `fetch` to the engine's request port. Each call sends one request, flattens
 * the answer's headers into a plain object and wraps the body in a reader that the caller pulls
 * chunk by chunk until it gets null, or cancels early.
 */
import type { BodyReader, HttpPort } from '../ports';

interface FetchLike {
  (url: string, init: { method: string; headers: Record<string, string>; signal: AbortSignal; cache?: RequestCache }): Promise<{
    status: number;
    redirected?: boolean;
    headers: { forEach(fn: (value: string, key: string) => void): void };
    body: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } } | null;
  }>;
}

/** An HTTP port on a `fetch` whose answers stream their bodies (the browser's, or expo's on Android). */
export function fetchHttpPort(fetchFn: FetchLike, extra: { cache?: RequestCache } = {}): HttpPort {
  return {
    async request(req) {
      const res = await fetchFn(req.url, { method: req.method, headers: req.headers, signal: req.signal, ...extra });
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        // Lower-case keys let callers look a header up without caring how it was spelled.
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
          // `cancel` hands no promise back, so a rejection left uncaught here would surface as
          // unhandled.
          reader?.cancel().catch(() => undefined);
        },
      };
      return { status: res.status, headers, body, redirected: res.redirected === true };
    },
  };
}

/** The page's global holding the calls its own script started (see the web build's startup calls). */
export const PAGE_CALLS = '__pageCalls';

type PageCalls = Record<string, Promise<Response> | undefined>;

function started(): PageCalls | null {
  const calls: unknown = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[PAGE_CALLS];
  return calls !== null && typeof calls === 'object' ? (calls as PageCalls) : null;
}

/**
 * The answer to a call the page started before the app's scripts ran, when it is exactly this
 * one: the same method and address, with no body and no headers of its own. Each is handed out
 * once; a retry or a later start sends its own.
 */
export function takePageCall(method: string, url: string, body: unknown, headers: Headers): Promise<Response> | undefined {
  if (body !== undefined || [...headers.keys()].length > 0) return undefined;
  const calls = started();
  const key = `${method} ${url}`;
  const call = calls?.[key];
  if (!calls || typeof call?.then !== 'function') return undefined;
  delete calls[key];
  return Promise.resolve(call);
}

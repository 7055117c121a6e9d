/** The page's global holding the calls its own script started (see the web build's startup calls). */
export const PAGE_CALLS = '__pageCalls';

/** One call as the page left it: its answer to come, and how to end it. */
interface PageCall {
  answer: Promise<Response>;
  abort(): void;
}

function started(): Record<string, unknown> | null {
  const calls: unknown = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[PAGE_CALLS];
  return calls !== null && typeof calls === 'object' ? (calls as Record<string, unknown>) : null;
}

function isPageCall(value: unknown): value is PageCall {
  const call = value as Partial<PageCall> | null;
  return typeof call?.answer?.then === 'function' && typeof call.abort === 'function';
}

/** `p`, or a rejection once `signal` aborts. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/**
 * The answer to a call the page started before the app's scripts ran, when it is exactly this
 * one: the same method and address, with no body and no headers of its own. Each is handed out
 * once; a retry or a later start sends its own. From then on it is the app's call: `signal`
 * (its time limit, its cancellation) ends it, the page's request included.
 */
export function takePageCall(method: string, url: string, body: unknown, headers: Headers, signal: AbortSignal): Promise<Response> | undefined {
  if (body !== undefined || [...headers.keys()].length > 0) return undefined;
  const calls = started();
  const key = `${method} ${url}`;
  const call = calls?.[key];
  if (!calls || !isPageCall(call)) return undefined;
  delete calls[key];
  if (signal.aborted) call.abort();
  else signal.addEventListener('abort', () => call.abort(), { once: true });
  return untilAborted(Promise.resolve(call.answer), signal);
}

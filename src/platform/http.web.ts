import { DeviceInfo } from './device';
import type { HttpAnswer, HttpCall, HttpModule } from './http.types';
import { HttpError, statusError } from './httpError';
import { takePageCall } from './pageCalls';

export { HttpError } from './httpError';
export type { HttpCall, HttpAnswer, HttpClient } from './http.types';

// The browser's own `fetch`: a general-purpose client would be the largest library on the first
// visit's path for what the app asks of it here.
const userAgent = DeviceInfo.userAgent();
let defaultTimeout = 20000;

export function setDefaultTimeout(ms: number): void {
  defaultTimeout = ms;
}

export function getDefaultTimeout(): number {
  return defaultTimeout;
}

/** JSON text as it stands, anything else as JSON; a `FormData` goes as multipart with the browser's boundary. */
function bodyOf(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined) {
    headers.delete('content-type');
    return undefined;
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    headers.delete('content-type');
    return data;
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  if (typeof data === 'string') {
    try {
      JSON.parse(data);
      return data.trim();
    } catch {
      return JSON.stringify(data);
    }
  }
  return JSON.stringify(data);
}

/** A body that reads as JSON is given parsed, whatever the header says; any other stays text. */
function parsed(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function request<T>(call: HttpCall): Promise<HttpAnswer<T>> {
  const headers = new Headers(userAgent ? { 'User-Agent': userAgent } : {});
  for (const [k, v] of Object.entries(call.headers ?? {})) headers.set(k, v);
  const body = bodyOf(call.data, headers);
  const ac = new AbortController();
  let timedOut = false;
  const limit = call.timeout ?? defaultTimeout;
  const timer = limit > 0 ? setTimeout(() => ((timedOut = true), ac.abort()), limit) : undefined;
  const outer = call.signal;
  const cancel = () => ac.abort();
  if (outer?.aborted) ac.abort();
  outer?.addEventListener('abort', cancel);
  try {
    // A GET carries no body; the browser refuses one.
    const send = () => fetch(call.url, { method: call.method, headers, body: call.method === 'GET' ? undefined : body, signal: ac.signal });
    const early = takePageCall(call.method, call.url, body, headers, ac.signal);
    // The page's own attempt counts only when the site accepted it: a failed or refused one is
    // sent again here, so a failure is always the app's own, as late as it asks. Once this call
    // is given up, the fresh send fails at once too, without a request.
    const accepted = early?.then((r) => (r.ok ? r : Promise.reject(new Error(String(r.status)))));
    const res = await (accepted ? accepted.catch(send) : send());
    // The limit runs until the whole body is in, as it does on the other platform.
    const data = call.responseType === 'arraybuffer' ? await res.arrayBuffer() : parsed(await res.text());
    if (res.status < 200 || res.status >= 300) throw statusError(res.status, data);
    const answerHeaders: Record<string, string> = {};
    res.headers.forEach((v, k) => (answerHeaders[k.toLowerCase()] = v));
    return { status: res.status, data: data as T, headers: answerHeaders };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    // No answer, a time-out or a cancellation: no message of its own.
    throw new HttpError('', undefined, undefined, timedOut);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

export const http = { request };

export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  return new HttpError(e instanceof Error ? e.message : '');
}

({ http, setDefaultTimeout, getDefaultTimeout, toHttpError }) satisfies HttpModule;

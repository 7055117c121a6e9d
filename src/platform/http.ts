import axios, { AxiosError } from 'axios';
import { DeviceInfo } from './device';
import type { HttpAnswer, HttpCall, HttpModule } from './http.types';
import { HttpError, statusError } from './httpError';

export { HttpError } from './httpError';
export type { HttpCall, HttpAnswer, HttpClient } from './http.types';

const userAgent = DeviceInfo.userAgent();

/**
 * On Android the client names the app, or the system's HTTP stack sends its own bare library
 * name and the site cannot tell the app's sessions from any other client's.
 * `defaults.timeout` is the process-wide time limit.
 */
const client = axios.create({ timeout: 20000, headers: userAgent ? { 'User-Agent': userAgent } : {} });

async function request<T>(call: HttpCall): Promise<HttpAnswer<T>> {
  const res = await client.request<T>({
    url: call.url,
    method: call.method,
    data: call.data,
    headers: call.headers,
    timeout: call.timeout,
    signal: call.signal,
    // Bytes as they came: no guess at a charset or a JSON parse on the way.
    ...(call.responseType === 'arraybuffer' ? { responseType: 'arraybuffer', transformResponse: (d: unknown) => d } : {}),
  });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
  return { status: res.status, data: res.data, headers };
}

export const http = { request };

export function setDefaultTimeout(ms: number): void {
  client.defaults.timeout = ms;
}

export function getDefaultTimeout(): number {
  return client.defaults.timeout ?? 0;
}

export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (axios.isAxiosError(e)) {
    const err = e as AxiosError;
    const timedOut = err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT';
    if (err.response) return statusError(err.response.status, err.response.data);
    return new HttpError('', undefined, undefined, timedOut);
  }
  return new HttpError(e instanceof Error ? e.message : '');
}

({ http, setDefaultTimeout, getDefaultTimeout, toHttpError }) satisfies HttpModule;

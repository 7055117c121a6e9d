import axios, { AxiosError } from 'axios';
import { DeviceInfo } from './device';

const userAgent = DeviceInfo.userAgent();

/**
 * The one HTTP client of the app; `defaults.timeout` is the process-wide time limit. On Android
 * it names the app, or the system's HTTP stack sends its own bare library name and the site
 * cannot tell the app's sessions from any other client's.
 */
export const http = axios.create({ timeout: 20000, headers: userAgent ? { 'User-Agent': userAgent } : {} });

export function setDefaultTimeout(ms: number): void {
  http.defaults.timeout = ms;
}

export function getDefaultTimeout(): number {
  return http.defaults.timeout ?? 0;
}

/**
 * A failed call. `message` is empty for plain transport failures (no answer, time-out),
 * so callers fall back to their own Persian wording; `status` and `data` are set when
 * the site answered outside 2xx.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly data?: unknown,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (axios.isAxiosError(e)) {
    const err = e as AxiosError;
    const timedOut = err.code === 'ECONNABORTED' || err.code === 'ETIMEDOUT';
    if (err.response) {
      return new HttpError(`خطای سرور (${err.response.status})`, err.response.status, err.response.data, false);
    }
    return new HttpError('', undefined, undefined, timedOut);
  }
  return new HttpError(e instanceof Error ? e.message : '');
}

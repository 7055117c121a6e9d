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

export function statusError(status: number, data: unknown): HttpError {
  return new HttpError(`خطای سرور (${status})`, status, data, false);
}

/** One call as the app's HTTP client takes it. */
export interface HttpCall {
  url: string;
  method: 'GET' | 'POST';
  /** A `FormData` goes as multipart; anything else as JSON. */
  data?: unknown;
  headers?: Record<string, string>;
  /** Per-call time limit; the process-wide default otherwise. */
  timeout?: number;
  signal?: AbortSignal;
  /** 'json' (the default) gives the body parsed when it is JSON and as text when it is not. */
  responseType?: 'json' | 'arraybuffer';
}

export interface HttpAnswer<T> {
  status: number;
  data: T;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Resolves on a 2xx answer; anything else rejects (read the rejection with `toHttpError`). */
  request<T = unknown>(call: HttpCall): Promise<HttpAnswer<T>>;
}

/** What each platform's HTTP module gives; both twins are typed against it. */
export interface HttpModule {
  http: HttpClient;
  setDefaultTimeout(ms: number): void;
  getDefaultTimeout(): number;
  toHttpError(e: unknown): import('./httpError').HttpError;
}

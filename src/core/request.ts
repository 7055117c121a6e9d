/**
 * The common form of every call to the site: one place builds URLs, bodies and the
 * sign-in header, so no screen encodes a query or a header by hand.
 */
import type { RouteKey } from '../../contract/routes';
import { http, toHttpError } from '../platform/http';
import { getUserToken, routeUrl } from './globals';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue> | [string, QueryValue][];

export type RequestBody =
  | { kind: 'empty' } // an empty JSON object; parameters go in the query
  | { kind: 'none' }
  | { kind: 'json'; data: unknown }
  | { kind: 'form'; fields: Record<string, string | number | boolean | null | undefined> };

/**
 * How the sign-in header is sent:
 * - 'signed-in': `Authorization: Bearer <token>` only when signed in;
 * - 'always': the same, but with an empty value when signed out;
 * - 'never': no header at all.
 */
export type AuthMode = 'signed-in' | 'always' | 'never';

export interface SiteRequest {
  /** A route key of `appRouts`, or a full address. */
  route?: RouteKey;
  url?: string;
  method?: 'POST' | 'GET';
  query?: Query;
  body?: RequestBody;
  auth?: AuthMode;
  /** Per-call time limit; the process-wide default otherwise. */
  timeout?: number;
  signal?: AbortSignal;
}

/** Appends parameters behind the URL's existing ones, in form encoding (a space becomes "+"). */
export function appendQuery(url: string, query?: Query): string {
  if (!query) return url;
  const params = new URLSearchParams();
  const entries = Array.isArray(query) ? query : Object.entries(query);
  for (const [key, value] of entries) {
    if (value === undefined || value === null) continue;
    params.append(key, String(value));
  }
  const encoded = params.toString();
  if (!encoded) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + sep + encoded + hash;
}

function authHeader(mode: AuthMode): Record<string, string> {
  const token = getUserToken();
  if (mode === 'never') return {};
  if (token) return { Authorization: `Bearer ${token}` };
  return mode === 'always' ? { Authorization: '' } : {};
}

function buildBody(body: RequestBody): { data?: unknown; headers: Record<string, string> } {
  switch (body.kind) {
    case 'none':
      return { headers: {} };
    case 'empty':
      return { data: {}, headers: { 'Content-Type': 'application/json' } };
    case 'json':
      return { data: body.data, headers: { 'Content-Type': 'application/json' } };
    case 'form': {
      const form = new FormData();
      for (const [k, v] of Object.entries(body.fields)) {
        if (v !== undefined && v !== null) form.append(k, String(v));
      }
      return { data: form, headers: {} };
    }
  }
}

/** Sends one call and gives the parsed answer body; a transport failure, time-out or non-2xx status throws `HttpError`. */
export async function callSite<T = unknown>(req: SiteRequest): Promise<T> {
  const base = req.url ?? (req.route ? routeUrl(req.route) : '');
  if (!base) throw toHttpError(new Error(`No address for route ${req.route ?? '(none)'}`));
  const url = appendQuery(base, req.query);
  const { data, headers } = buildBody(req.body ?? { kind: 'empty' });
  try {
    const res = await http.request({
      url,
      method: req.method ?? 'POST',
      data,
      headers: { ...headers, ...authHeader(req.auth ?? 'signed-in') },
      timeout: req.timeout,
      signal: req.signal,
    });
    return res.data as T;
  } catch (e) {
    throw toHttpError(e);
  }
}

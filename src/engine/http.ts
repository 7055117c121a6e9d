/** Reading of the HTTP answers the engine acts on, and its retry timing. */

export interface ContentRange {
  start: number;
  /** Inclusive, as on the wire; `-1` for an unsatisfied range ("bytes *\/N"). */
  last: number;
  /** `-1` when the server gives "*". */
  total: number;
}

export function parseContentRange(value: string | undefined): ContentRange | null {
  if (!value) return null;
  const m = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\s*\/\s*(\d+|\*)\s*$/i.exec(value);
  if (!m) return null;
  const total = m[3] === '*' ? -1 : Number(m[3]);
  if (m[1] === undefined) return total < 0 ? null : { start: -1, last: -1, total };
  const start = Number(m[1]);
  const last = Number(m[2]);
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(last) || last < start) return null;
  if (total >= 0 && last >= total) return null;
  return { start, last, total };
}

export function parseLength(value: string | undefined): number {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return -1;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : -1;
}

/** Milliseconds the server asks us to wait, from seconds or an HTTP date; `null` when absent or unreadable. */
export function parseRetryAfter(value: string | undefined, nowMs: number): number | null {
  if (!value) return null;
  const v = value.trim();
  if (/^\d+$/.test(v)) return Number(v) * 1000;
  const at = Date.parse(v);
  if (Number.isNaN(at)) return null;
  return Math.max(0, at - nowMs);
}

/** A server may not hold a download back longer than this. */
const RETRY_AFTER_CAP_MS = 10 * 60_000;

export interface Backoff {
  backoffBaseMs: number;
  backoffCapMs: number;
  random: () => number;
}

/**
 * Delay before attempt `failures + 1`: doubling from the base, capped, with "equal jitter" (half
 * fixed, half random) so that many clients hit by the same outage spread out, and never shorter
 * than what the server asked for.
 */
export function retryDelay(failures: number, retryAfterMs: number | null, b: Backoff): number {
  const exp = Math.min(b.backoffCapMs, b.backoffBaseMs * 2 ** Math.max(0, failures - 1));
  const jittered = exp / 2 + (b.random() * exp) / 2;
  return Math.max(jittered, Math.min(retryAfterMs ?? 0, RETRY_AFTER_CAP_MS));
}

export type StatusClass = 'partial' | 'full' | 'retry' | 'fatal' | 'unsatisfiable';

export function classifyStatus(status: number): StatusClass {
  if (status === 206) return 'partial';
  if (status === 200) return 'full';
  if (status === 416) return 'unsatisfiable';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  if (status >= 400) return 'fatal';
  // The port follows every redirect it can; one it handed back (no Location, say) will not get better.
  if (status >= 300) return 'fatal';
  // Anything else left here is a server fault worth retrying.
  return 'retry';
}

export interface Validators {
  etag: string | null;
  lastModified: string | null;
  /**
   * The answer was sent within a second of `lastModified` by the server's own clock: the file may
   * change again within that second under the same date, so the date cannot stand for one version
   * in If-Range (a server declines it and sends the whole file).
   */
  weakDate?: boolean;
}

export function validatorsOf(headers: Record<string, string>): Validators {
  const lastModified = headers['last-modified'] || null;
  const modified = lastModified ? Date.parse(lastModified) : NaN;
  const sent = headers['date'] ? Date.parse(headers['date']) : NaN;
  const v: Validators = { etag: headers['etag'] || null, lastModified };
  if (sent - modified < 1000) v.weakDate = true;
  return v;
}

/**
 * The If-Range value: a strong ETag, else a Last-Modified date, but only when the server gives
 * no ETag at all and the date is a strong one. A weak tag or date is not allowed there, and a
 * server declines it and answers the whole file, which would read as a server that stopped
 * serving ranges. Without If-Range the answer's own validators still show a change.
 */
export function ifRangeValue(v: Validators): string | null {
  if (v.etag) return v.etag.startsWith('W/') ? null : v.etag;
  return v.weakDate ? null : v.lastModified;
}

/** The tag without its weak mark: a server marks a file's tag weak while it is newly written, then strong. */
const opaqueTag = (etag: string) => etag.replace(/^W\//, '');

/** Whether an answer describes a different file from the one whose bytes we hold. */
export function validatorsChanged(known: Validators, seen: Validators): boolean {
  if (known.etag && seen.etag) return opaqueTag(known.etag) !== opaqueTag(seen.etag);
  if (known.lastModified && seen.lastModified) return known.lastModified !== seen.lastModified;
  return false;
}

/**
 * Signed download addresses expire. When an item's address stops answering, the engine asks
 * the app for the same entry's current address and checks it against the bytes it holds:
 * this module is the rule for what happens next.
 */
import type { DownloadSource } from './types';
import { parseContentRange, validatorsOf } from './http';
import type { Validators } from './http';
import type { HttpResponse } from './ports';

/** What the app found when it asked the site for the entry again. */
export type LinkLookup =
  | { kind: 'url'; url: string }
  /** The title or the entry is no longer on the site. */
  | { kind: 'gone' }
  /** The entry is there, but the user may no longer download it (signed out, membership ended). */
  | { kind: 'denied' }
  /** The site could not be asked (offline, an error answer). */
  | { kind: 'failed'; detail: string };

export type LinkRefresher = (source: DownloadSource) => Promise<LinkLookup>;

/** Statuses of an address that has stopped serving its file (refused, gone, expired). */
const DEAD_STATUSES = new Set([403, 404, 410]);

/** Whether an answer says the address no longer leads to the file. */
export function isDeadLink(res: Pick<HttpResponse, 'status' | 'headers' | 'redirected'>): boolean {
  if (DEAD_STATUSES.has(res.status)) return true;
  // A redirect that lands on a web page (a sign-in or "link expired" page) is not the file.
  return res.redirected === true && /^\s*text\/html\b/i.test(res.headers['content-type'] ?? '');
}

/** What the engine holds of an item when its address dies. */
export interface HeldFile {
  /** The file's size as first seen; -1 while unknown. */
  total: number;
  validators: Validators;
  /** Bytes already in the part file. */
  written: number;
}

/** The answer to a one-byte range request on the fresh address. */
export interface Probe {
  status: number;
  /** The size the answer gives; -1 when it gives none. */
  total: number;
  validators: Validators;
}

export type RefreshDecision =
  /** The fresh address serves the same file: go on from the bytes held. */
  | { kind: 'continue' }
  /** It serves something else (or cannot prove otherwise): fetch the file again from byte 0. */
  | { kind: 'restart' }
  | { kind: 'error'; reason: 'gone' | 'denied' | 'refused' | 'failed' };

/** Whether the two sides share a validator and it agrees; a weak ETag proves nothing about bytes. */
function sameValidators(held: Validators, seen: Validators): boolean {
  if (held.etag && seen.etag) return !held.etag.startsWith('W/') && held.etag === seen.etag;
  if (held.lastModified && seen.lastModified) return held.lastModified === seen.lastModified;
  return false;
}

export type RefreshFinding = { kind: 'gone' } | { kind: 'denied' } | { kind: 'failed' } | { kind: 'probe'; probe: Probe };

export function decideLinkRefresh(held: HeldFile, found: RefreshFinding): RefreshDecision {
  if (found.kind === 'gone') return { kind: 'error', reason: 'gone' };
  if (found.kind === 'denied') return { kind: 'error', reason: 'denied' };
  if (found.kind === 'failed') return { kind: 'error', reason: 'failed' };
  const { probe } = found;
  if (isDeadLink({ status: probe.status, headers: {} })) return { kind: 'error', reason: 'refused' };
  if (probe.status !== 206 && probe.status !== 200) return { kind: 'error', reason: 'failed' };
  // Nothing held, nothing to lose: the new address simply takes over.
  if (held.written === 0 || held.total < 0) return { kind: 'continue' };
  if (probe.status === 206 && probe.total === held.total && sameValidators(held.validators, probe.validators)) return { kind: 'continue' };
  return { kind: 'restart' };
}

/** Reads a probe answer: its status, the size its Content-Range (or length) gives, its validators. */
export function readProbe(res: Pick<HttpResponse, 'status' | 'headers'>): Probe {
  const cr = parseContentRange(res.headers['content-range']);
  const len = res.headers['content-length'];
  const total = res.status === 206 ? (cr ? cr.total : -1) : res.status === 200 && len && /^\d+$/.test(len.trim()) ? Number(len) : -1;
  return { status: res.status, total, validators: validatorsOf(res.headers) };
}

/** A source as far as it can be trusted when read back from storage; null otherwise. */
export function readSource(raw: unknown): DownloadSource | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const postId = typeof r.postId === 'number' || (typeof r.postId === 'string' && r.postId !== '') ? r.postId : null;
  if (postId === null) return null;
  return { postId, season: str(r.season), subdubGroup: str(r.subdubGroup), subdub: str(r.subdub), episode: str(r.episode), quality: str(r.quality) };
}

/**
 * What the player keeps on the device: where each video was left, and the viewer's subtitle
 * timing and size. The ranges live here because they decide what a stored value may hold.
 */
import { isRecord } from '../../../contract/records';

/** How far the viewer may shift subtitles against the picture, in seconds. */
export const SUBTITLE_DELAY_STEP = 0.25;
export const SUBTITLE_DELAY_MAX = 10;

/** A delay on the step grid and inside the allowed range; anything unreadable is no delay. */
export function clampSubtitleDelay(delay: unknown): number {
  if (typeof delay !== 'number' || !Number.isFinite(delay)) return 0;
  const stepped = Math.round(delay / SUBTITLE_DELAY_STEP) * SUBTITLE_DELAY_STEP;
  // `+ 0` turns a -0 from rounding into 0, so "no delay" is always written the same.
  return Math.min(SUBTITLE_DELAY_MAX, Math.max(-SUBTITLE_DELAY_MAX, stepped)) + 0;
}

export type SubtitleSize = 'small' | 'medium' | 'large';
export const SUBTITLE_SIZE_ORDER: readonly SubtitleSize[] = ['small', 'medium', 'large'];

export interface PlayerPrefs {
  subtitleDelay: number;
  subtitleSize: SubtitleSize;
}

export const DEFAULT_PLAYER_PREFS: PlayerPrefs = { subtitleDelay: 0, subtitleSize: 'medium' };

/** Field by field: a field that cannot be used takes its default, the others stay. */
export function playerPrefsFrom(value: unknown): PlayerPrefs {
  if (!value || typeof value !== 'object') return DEFAULT_PLAYER_PREFS;
  const r = value as Record<string, unknown>;
  const size = typeof r.subtitleSize === 'string' && (SUBTITLE_SIZE_ORDER as readonly string[]).includes(r.subtitleSize) ? (r.subtitleSize as SubtitleSize) : 'medium';
  return { subtitleDelay: clampSubtitleDelay(r.subtitleDelay), subtitleSize: size };
}

/** Seconds into the video, and when that was written (ms since the epoch). */
export interface StoredPosition {
  t: number;
  at: number;
}

/** The positions that can be used; an entry without a finite time or a stamp is left out. */
export function positionsFrom(value: unknown): Record<string, StoredPosition> | undefined {
  if (!isRecord(value)) return undefined;
  const out: Record<string, StoredPosition> = {};
  for (const [k, v] of Object.entries(value)) {
    const p = v as Partial<StoredPosition> | null;
    if (p && typeof p.t === 'number' && Number.isFinite(p.t) && typeof p.at === 'number') out[k] = { t: p.t, at: p.at };
  }
  return out;
}

/**
 * The viewer's subtitle timing and size, kept on the device for every video; the
 * playback speed is chosen per video and not kept.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { LocalStore } from '../platform/store';
import { formatNumber } from '../ui/numbers';
import type { TextSize } from '../ui/theme/tokens';
import { clampSubtitleDelay } from './subtitles';

export const PLAYER_PREFS_KEY = 'playerPrefs';

export type SubtitleSize = 'small' | 'medium' | 'large';

export const SUBTITLE_SIZES: Readonly<Record<SubtitleSize, { label: string; size: TextSize }>> = {
  small: { label: 'کوچک', size: 'body' },
  medium: { label: 'متوسط', size: 'title' },
  large: { label: 'بزرگ', size: 'headline' },
};
export const SUBTITLE_SIZE_ORDER: readonly SubtitleSize[] = ['small', 'medium', 'large'];

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export interface PlayerPrefs {
  subtitleDelay: number;
  subtitleSize: SubtitleSize;
}

export const DEFAULT_PLAYER_PREFS: PlayerPrefs = { subtitleDelay: 0, subtitleSize: 'medium' };

/** Reads what was stored field by field; anything unreadable falls back to the default. */
export function readPlayerPrefs(raw: string | null): PlayerPrefs {
  let parsed: unknown;
  try {
    parsed = raw ? JSON.parse(raw) : null;
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object') return DEFAULT_PLAYER_PREFS;
  const r = parsed as Record<string, unknown>;
  const size = typeof r.subtitleSize === 'string' && (SUBTITLE_SIZE_ORDER as readonly string[]).includes(r.subtitleSize) ? (r.subtitleSize as SubtitleSize) : 'medium';
  return { subtitleDelay: clampSubtitleDelay(r.subtitleDelay), subtitleSize: size };
}

/** "۱٫۵×" */
export function speedText(rate: number): string {
  return `${formatNumber(rate, { maxDecimals: 2 })}×`;
}

/** "+۰٫۲۵ ثانیه", "−۱ ثانیه", "۰ ثانیه" */
export function delayText(delay: number): string {
  const d = clampSubtitleDelay(delay);
  return `${d > 0 ? '+' : ''}${formatNumber(d, { maxDecimals: 2 })} ثانیه`;
}

/** The stored preferences, loaded once per player; a change is shown at once and written behind. */
export function usePlayerPrefs(): [PlayerPrefs, (change: Partial<PlayerPrefs>) => void] {
  const [prefs, setPrefs] = useState<PlayerPrefs>(DEFAULT_PLAYER_PREFS);
  const changed = useRef(false);
  const latest = useRef(prefs);

  useEffect(() => {
    let live = true;
    LocalStore.getItem(PLAYER_PREFS_KEY)
      .then((raw) => {
        // A choice made while the store was still answering wins over what it held.
        if (!live || changed.current) return;
        latest.current = readPlayerPrefs(raw);
        setPrefs(latest.current);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const update = useCallback((change: Partial<PlayerPrefs>) => {
    changed.current = true;
    const next = readPlayerPrefs(JSON.stringify({ ...latest.current, ...change }));
    latest.current = next;
    setPrefs(next);
    LocalStore.setItem(PLAYER_PREFS_KEY, JSON.stringify(next)).catch(() => undefined);
  }, []);

  return [prefs, update];
}

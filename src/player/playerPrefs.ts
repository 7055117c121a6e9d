/**
 * The viewer's subtitle timing and size, kept on the device for every video; the
 * playback speed is chosen per video and not kept.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { clampSubtitleDelay, DEFAULT_PLAYER_PREFS, PLAYER_PREFS, playerPrefsFrom, readStored, writeStored, type PlayerPrefs, type SubtitleSize } from '../core/storedState';
import { formatNumber } from '../ui/numbers';
import type { TextSize } from '../ui/theme/tokens';

export const SUBTITLE_SIZES: Readonly<Record<SubtitleSize, { label: string; size: TextSize }>> = {
  small: { label: 'کوچک', size: 'body' },
  medium: { label: 'متوسط', size: 'title' },
  large: { label: 'بزرگ', size: 'headline' },
};

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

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
    readStored(PLAYER_PREFS)
      .then((stored) => {
        // A choice made while the store was still answering wins over what it held.
        if (!live || changed.current) return;
        latest.current = stored;
        setPrefs(stored);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const update = useCallback((change: Partial<PlayerPrefs>) => {
    changed.current = true;
    const next = playerPrefsFrom({ ...latest.current, ...change });
    latest.current = next;
    setPrefs(next);
    writeStored(PLAYER_PREFS, next).catch(() => undefined);
  }, []);

  return [prefs, update];
}

import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { TextStyle } from 'react-native';
import { readStoredQuietly, SHORT_TITLE_TYPE, THEME, writeStored, type ShortTitleType } from '../../core/storedState';
import { PALETTES, type Palette } from './palettes';
import { THEME_KEYS, type ThemeKey } from '../../core/storedState';
import { fonts } from './fonts';
import { log } from '../../platform/log';

export type { ShortTitleType };

export interface ThemeValue {
  theme: ThemeKey;
  toggleTheme: (name: ThemeKey) => Promise<void>;
  shortTitleType: ShortTitleType;
  toggleShortTitleType: () => Promise<void>;
  colors: Palette;
  textStyles: TextStyle;
  /** All six palettes in the chooser's order. */
  themeStyles: Record<ThemeKey, Palette>;
}

const ThemeContext = createContext<ThemeValue | null>(null);

const orderedPalettes = Object.fromEntries(THEME_KEYS.map((k) => [k, PALETTES[k]])) as Record<ThemeKey, Palette>;

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const [theme, setTheme] = useState<ThemeKey>('dark');
  const [shortTitleType, setShortTitleType] = useState<ShortTitleType>('fa');

  useEffect(() => {
    let live = true;
    void readStoredQuietly(THEME).then((v) => live && setTheme(v));
    void readStoredQuietly(SHORT_TITLE_TYPE).then((v) => live && setShortTitleType(v));
    return () => {
      live = false;
    };
  }, []);

  const toggleTheme = useCallback(async (name: ThemeKey) => {
    try {
      await writeStored(THEME, name);
      setTheme(name);
    } catch (e) {
      log.debug('Error toggling theme:', e);
    }
  }, []);

  const toggleShortTitleType = useCallback(async () => {
    const next: ShortTitleType = shortTitleType === 'fa' ? 'en' : 'fa';
    try {
      await writeStored(SHORT_TITLE_TYPE, next);
      setShortTitleType(next);
    } catch {
      // The value stays as it was.
    }
  }, [shortTitleType]);

  const value = useMemo<ThemeValue>(() => {
    const colors = PALETTES[theme];
    return {
      theme,
      toggleTheme,
      shortTitleType,
      toggleShortTitleType,
      colors,
      textStyles: { color: colors.textPrimary, fontFamily: fonts.regular },
      themeStyles: orderedPalettes,
    };
  }, [theme, shortTitleType, toggleTheme, toggleShortTitleType]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeValue {
  const v = useContext(ThemeContext);
  if (!v) throw new Error('useTheme must be used inside ThemeProvider');
  return v;
}

import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { TextStyle } from 'react-native';
import { LocalStore } from '../../platform/store';
import { isThemeKey, PALETTES, THEME_KEYS, type Palette, type ThemeKey } from './palettes';
import { fonts } from './fonts';
import { log } from '../../platform/log';

export type ShortTitleType = 'fa' | 'en';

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
    LocalStore.getItem('theme')
      .then((v) => live && setTheme(isThemeKey(v) ? v : 'dark'))
      .catch(() => live && setTheme('dark'));
    LocalStore.getItem('shortTitleType')
      .then((v) => live && setShortTitleType(v === 'en' || v === 'fa' ? v : 'fa'))
      .catch(() => live && setShortTitleType('fa'));
    return () => {
      live = false;
    };
  }, []);

  const toggleTheme = useCallback(async (name: ThemeKey) => {
    try {
      await LocalStore.setItem('theme', name);
      setTheme(name);
    } catch (e) {
      log.debug('Error toggling theme:', e);
    }
  }, []);

  const toggleShortTitleType = useCallback(async () => {
    const next: ShortTitleType = shortTitleType === 'fa' ? 'en' : 'fa';
    try {
      await LocalStore.setItem('shortTitleType', next);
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

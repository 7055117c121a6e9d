import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { useTheme } from '../ui/theme/ThemeProvider';
import type { Palette } from '../ui/theme/palettes';
import { THEME_KEYS, type ThemeKey } from '../core/storedState';
import { BottomSheet } from '../ui/BottomSheet';
import { space } from '../ui/theme/tokens';

const SWATCH = 56;

/** What a screen reader calls each palette. */
export const PALETTE_NAMES: Record<ThemeKey, string> = {
  light: 'پوسته روشن',
  dark: 'پوسته تیره',
  loca: 'پوسته آبی',
  discord: 'پوسته نارنجی',
  dracula: 'پوسته سبز',
  midnight: 'پوسته قرمز',
};

/** Three equal diagonal bands of a palette's primary, accent and background. */
// The round frame around it clips the square to a circle.
function Swatch({ palette }: { palette: Palette }) {
  const s = SWATCH;
  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`}>
      <>
        {/* The diagonal x + y runs 0..2s; each band takes a third of it. */}
        <Polygon points={`0,0 ${(2 * s) / 3},0 0,${(2 * s) / 3}`} fill={palette.primary} />
        <Polygon
          points={`${(2 * s) / 3},0 ${s},0 ${s},${s / 3} ${s / 3},${s} 0,${s} 0,${(2 * s) / 3}`}
          fill={palette.accent}
        />
        <Polygon points={`${s},${s / 3} ${s},${s} ${s / 3},${s}`} fill={palette.background} />
      </>
    </Svg>
  );
}

/** Lists every palette; a tap applies it at once and the sheet stays open in the new colours. */
export function ThemeChooser({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { colors, theme, themeStyles, toggleTheme } = useTheme();
  const keys = (Object.keys(themeStyles) as ThemeKey[]).filter((k) => (THEME_KEYS as readonly string[]).includes(k));
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      height="35%"
      backgroundColor={colors.background}
      handleColor={colors.textSecondary}
      testID="theme-chooser"
      label="انتخاب پوسته"
    >
      {/* One palette of several is in use: a radio group, whose chosen swatch says so on the web too.
          The swatches wrap onto a second row rather than run past a narrow screen's edge. */}
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="انتخاب پوسته" testID="theme-swatches">
        {keys.map((key) => (
          <Pressable
            key={key}
            onPress={() => void toggleTheme(key)}
            style={[styles.swatch, { borderColor: key === theme ? colors.success : colors.textPrimary }]}
            accessibilityRole="radio"
            accessibilityState={{ checked: key === theme }}
            aria-checked={key === theme}
            accessibilityLabel={PALETTE_NAMES[key]}
            testID={`swatch-${key}`}
          >
            <Swatch palette={themeStyles[key]} />
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: space.xl, paddingVertical: space.xxl, gap: space.lgPlus, alignItems: 'center' },
  swatch: { width: SWATCH + 6, height: SWATCH + 6, borderRadius: (SWATCH + 6) / 2, borderWidth: 3, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

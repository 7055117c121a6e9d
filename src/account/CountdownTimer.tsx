import React, { useEffect, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { toNumber } from '../../contract/records';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { boxText, COUNT_STEP_MS, COUNT_STEPS, countdownFrame, countdownTarget, ZERO_SPAN, type Span } from './countdown';
import { radius, space } from '../ui/theme/tokens';

export interface CountdownTimerProps {
  /** The record's `vipInfo.days_left`, possibly absent or numeric text. */
  daysLeft?: unknown;
  style?: StyleProp<ViewStyle>;
}

/** Membership time left as years, months and days, counting up to its value over one second. */
export function CountdownTimer({ daysLeft, style }: CountdownTimerProps) {
  const { colors } = useTheme();
  const days = toNumber(daysLeft, 0);
  const [shown, setShown] = useState<Span>(ZERO_SPAN);

  useEffect(() => {
    const target = countdownTarget(days);
    let n = 0;
    const timer = setInterval(() => {
      n += 1;
      setShown(countdownFrame(target, n));
      if (n >= COUNT_STEPS) clearInterval(timer);
    }, COUNT_STEP_MS);
    return () => clearInterval(timer);
  }, [days]);

  const boxes: [keyof Span, string][] = [
    ['years', 'سال'],
    ['months', 'ماه'],
    ['days', 'روز'],
  ];
  return (
    <View style={[styles.row, style]} testID="countdown">
      {boxes.map(([key, label]) => (
        <View key={key} style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <AppText bold size="headline" tone="accent" on={colors.surface} testID={`countdown-${key}`}>
            {boxText(shown[key])}
          </AppText>
          <AppText tone="textSecondary" on={colors.surface} size="footnote">
            {label}
          </AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.lg, justifyContent: 'center' },
  box: { minWidth: 72, paddingVertical: space.mdPlus, borderRadius: radius.card, borderWidth: 1, alignItems: 'center', gap: space.xxs },
});

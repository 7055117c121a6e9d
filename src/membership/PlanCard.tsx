import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { PlanIcon } from './PlanIcon';
import { cardPrices, isFeaturedPlan, planDays } from './pricing';
import { scalarText } from '../core/site/fields';
import type { Plan } from '../core/site/membership';
import { readableOn } from '../ui/contrast';
import { radius, space } from '../ui/theme/tokens';

/** One plan of the plans screen; a press anywhere opens the payment confirmation. */
export function PlanCard({ plan, onPress }: { plan: Plan; onPress: () => void }) {
  const { colors } = useTheme();
  const featured = isFeaturedPlan(plan);
  const rose = colors.gradiant.rose[0];
  const prices = cardPrices(plan);
  const id = scalarText(plan.ID);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.press} testID={`plan-${id}`}>
      <LinearGradient
        colors={[(featured ? rose : colors.surface) + '66', colors.surface]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.card, { borderColor: featured ? rose : colors.border }]}
      >
        {featured ? (
          <View style={[styles.badge, { backgroundColor: rose }]} testID={`plan-${id}-featured`}>
            <AppText bold size="caption" color={readableOn(colors, rose)}>
              ویژه
            </AppText>
          </View>
        ) : null}
        <PlanIcon icon={plan.icon} />
        <View style={[styles.pill, { backgroundColor: colors.accent + '26' }]}>
          <AppText bold tone="accent" size="small">
            {planDays(plan)}
          </AppText>
        </View>
        <View style={styles.prices}>
          {prices.old !== null ? (
            <AppText tone="error" size="small" style={styles.struck} testID={`plan-${id}-old`}>
              {prices.old}
            </AppText>
          ) : null}
          <AppText bold tone="success" size="subtitle" testID={`plan-${id}-price`}>
            {prices.current}
          </AppText>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { marginHorizontal: space.xl, marginBottom: space.lg },
  card: { borderRadius: radius.dialog, borderWidth: 1, padding: space.xl, flexDirection: 'row', alignItems: 'center', gap: space.lgPlus, overflow: 'hidden' },
  // The start corner (right, in this right-to-left layout), clear of the prices at the other end.
  badge: { position: 'absolute', top: 0, start: 0, paddingHorizontal: space.mdPlus, paddingVertical: space.xxsPlus, borderBottomEndRadius: radius.control },
  pill: { borderRadius: radius.card, paddingHorizontal: space.mdPlus, paddingVertical: space.xs },
  prices: { flex: 1, alignItems: 'flex-end' },
  struck: { textDecorationLine: 'line-through' },
});

import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import { Image } from 'expo-image';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { TopHeader } from '../ui/chrome/TopHeader';
import { AppTextInput } from '../ui/AppTextInput';
import { AppText } from '../ui/AppText';
import { PlanIcon } from './PlanIcon';
import { isFeaturedPlan, planDays } from './pricing';
import type { Scalar } from '../core/site/fields';
import type { Gateway, Plan } from '../core/site/membership';
import { usePaymentConfirm } from './usePaymentConfirm';
import { readableOn } from '../ui/contrast';
import { radius, space, textSize } from '../ui/theme/tokens';

type Props = ScreenProps<'PaymentConfirm'>;

export const NO_GATEWAY = 'در حال حاضر درگاه پرداختی فعال نیست';

function Card({ title, children, testID }: { title?: string; children: React.ReactNode; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID={testID}>
      {title ? (
        <AppText bold size="callout" style={styles.cardTitle}>
          {title}
        </AppText>
      ) : null}
      {children}
    </View>
  );
}

function GatewayPicture({ icon }: { icon: string }) {
  const uri = /^https?:\/\//i.test(icon) ? icon : null;
  return uri ? <Image source={{ uri }} style={styles.gatewayIcon} contentFit="contain" accessibilityLabel="" /> : <View style={styles.gatewayIcon} />;
}

function GatewayChoice({ gateways, chosen, onChoose }: { gateways: Gateway[]; chosen: Scalar | null; onChoose: (id: Scalar | null) => void }) {
  const { colors } = useTheme();
  if (gateways.length === 0) {
    return (
      <View style={[styles.gateway, { borderColor: colors.warning, backgroundColor: colors.warning + '1A' }]} testID="no-gateway">
        <FontAwesome6 name="triangle-exclamation" size="md" color={colors.warning} />
        <AppText tone="warning" size="small" style={styles.flex}>
          {NO_GATEWAY}
        </AppText>
      </View>
    );
  }
  if (gateways.length === 1) {
    const g = gateways[0];
    return (
      <View style={[styles.gateway, { borderColor: colors.accent, backgroundColor: colors.accent + '1A' }]} testID="gateway-0">
        <GatewayPicture icon={g.icon} />
        <AppText size="body" style={styles.flex}>
          {g.title}
        </AppText>
        <FontAwesome6 name="circle-check" size="lg" color={colors.accent} solid />
      </View>
    );
  }
  return (
    <>
      {gateways.map((g, i) => {
        const on = g.id === chosen;
        return (
          <Pressable
            key={i}
            onPress={() => onChoose(g.id)}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={[styles.gateway, { borderColor: on ? colors.accent : colors.border, backgroundColor: on ? colors.accent + '1A' : 'transparent' }]}
            testID={`gateway-${i}`}
          >
            <GatewayPicture icon={g.icon} />
            <AppText size="body" style={styles.flex}>
              {g.title}
            </AppText>
            <View style={[styles.ring, { borderColor: on ? colors.accent : colors.textSecondary }]}>
              {on ? <View style={[styles.dot, { backgroundColor: colors.accent }]} /> : null}
            </View>
          </Pressable>
        );
      })}
    </>
  );
}

function PaymentBody({ plan, gateways, dollarPrice }: { plan: Plan; gateways: Gateway[]; dollarPrice: Scalar | null }) {
  const { colors } = useTheme();
  const pay = usePaymentConfirm(plan, gateways, dollarPrice);
  const { amounts } = pay;
  return (
    <>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Card testID="confirm-plan">
          <View style={styles.planRow}>
            <PlanIcon icon={plan.icon} size="xxxlPlus" />
            <View style={styles.flex}>
              <AppText bold size="subtitle">
                {'اشتراک ' + planDays(plan)}
              </AppText>
              {isFeaturedPlan(plan) ? (
                <AppText tone="accent" size="footnote">
                  پیشنهاد ویژه
                </AppText>
              ) : null}
            </View>
            <View style={styles.prices}>
              {amounts.old !== null ? (
                <AppText tone="textSecondary" on={colors.surface} size="small" style={styles.struck} testID="confirm-old-price">
                  {amounts.old}
                </AppText>
              ) : null}
              <AppText bold tone="success" size="subtitle" testID="confirm-price">
                {amounts.current}
              </AppText>
            </View>
          </View>
        </Card>

        <Card title="کد تخفیف" testID="discount-card">
          {pay.appliedCode ? (
            <View style={[styles.applied, { backgroundColor: colors.success + '1F', borderColor: colors.success }]} testID="discount-applied">
              <FontAwesome6 name="check" size="sm" color={colors.success} />
              <AppText tone="success" size="small" style={styles.flex}>
                {pay.codeMessage || `کد «${pay.appliedCode}» اعمال شد`}
              </AppText>
              <Pressable onPress={pay.removeDiscountCode} hitSlop={10} accessibilityRole="button" accessibilityLabel="حذف کد تخفیف" testID="discount-remove">
                <FontAwesome6 name="xmark" size="md" color={colors.success} />
              </Pressable>
            </View>
          ) : (
            <View style={styles.codeRow}>
              <AppTextInput
                value={pay.fieldText}
                onChangeText={pay.setFieldText}
                placeholder="کد تخفیف را وارد کنید"
                accessibilityLabel="کد تخفیف"
                autoCapitalize="none"
                autoCorrect={false}
                style={[styles.input, { borderColor: colors.border, backgroundColor: colors.background }]}
                testID="discount-input"
              />
              <Pressable
                onPress={() => void pay.applyDiscountCode()}
                accessibilityRole="button"
                style={[styles.applyButton, { backgroundColor: colors.primary }]}
                testID="discount-apply"
              >
                {pay.checking ? (
                  <ActivityIndicator size="small" color={readableOn(colors, colors.primary)} testID="discount-checking" />
                ) : (
                  <AppText bold color={readableOn(colors, colors.primary)} size="body">
                    اعمال
                  </AppText>
                )}
              </Pressable>
            </View>
          )}
        </Card>

        <Card title="روش پرداخت" testID="gateway-card">
          <GatewayChoice gateways={gateways} chosen={pay.gatewayId} onChoose={pay.setGatewayId} />
        </Card>
      </ScrollView>

      <View style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.border }]}>
        <View style={styles.flex}>
          <AppText tone="textSecondary" on={colors.surface} size="footnote">
            مبلغ قابل پرداخت
          </AppText>
          <AppText bold size="lead" testID="amount-payable">
            {amounts.current}
          </AppText>
        </View>
        <Pressable
          onPress={() => void pay.handlePay()}
          disabled={pay.payDisabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: pay.payDisabled }}
          style={[styles.payButton, { backgroundColor: colors.primary, opacity: pay.payDisabled ? 0.5 : 1 }]}
          testID="pay-button"
        >
          {pay.paying ? (
            <ActivityIndicator size="small" color={readableOn(colors, colors.primary)} testID="paying" />
          ) : (
            <AppText bold color={readableOn(colors, colors.primary)} size="callout">
              تکمیل خرید
            </AppText>
          )}
        </Pressable>
      </View>
    </>
  );
}

/** The chosen plan with its price, a discount code, the gateway, and the purchase. */
export function PaymentConfirm({ route }: Props) {
  const { colors } = useTheme();
  const params = route.params ?? {};
  const plan = params.plan ?? null;
  const gateways = params.gateways ?? [];
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="payment-confirm">
      <TopHeader headerTitle="تایید پرداخت" />
      {plan ? <PaymentBody plan={plan} gateways={gateways} dollarPrice={params.dollarPrice ?? null} /> : null}
    </View>
  );
}

/** A gateway's round choice mark and the dot inside it when chosen. */
const RING = 20;
const DOT = 10;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  flex: { flex: 1 },
  body: { padding: space.xl, gap: space.lgPlus, paddingBottom: space.huge },
  card: { borderRadius: radius.dialog, borderWidth: 1, padding: space.lgPlus },
  cardTitle: { marginBottom: space.mdPlus },
  planRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  prices: { alignItems: 'flex-end' },
  struck: { textDecorationLine: 'line-through' },
  applied: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.mdPlus, borderRadius: radius.control, borderWidth: 1 },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  input: { flex: 1, borderWidth: 1, borderRadius: radius.control, paddingHorizontal: space.lg, paddingVertical: space.md, fontSize: textSize.body, textAlign: 'right' },
  applyButton: { borderRadius: radius.control, paddingHorizontal: space.xlPlus, height: 44, alignItems: 'center', justifyContent: 'center', minWidth: 72 },
  gateway: { flexDirection: 'row', alignItems: 'center', gap: space.mdPlus, padding: space.lg, borderRadius: radius.card, borderWidth: 1, marginBottom: space.md },
  gatewayIcon: { width: 32, height: 32, borderRadius: radius.badge },
  ring: { width: RING, height: RING, borderRadius: RING / 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.lg, padding: space.xl, borderTopWidth: 1 },
  payButton: { borderRadius: radius.card, paddingHorizontal: space.xxlPlus, height: 48, alignItems: 'center', justifyContent: 'center', minWidth: 130 },
});

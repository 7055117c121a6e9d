import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { paymentAmountText, paymentStatusTone } from './pricing';
import { toPersianDigits } from '../ui/numbers';
import { radius, space } from '../ui/theme/tokens';
import type { Payment } from '../core/site/membership';

function StatusPill({ status }: { status: string }) {
  const { colors } = useTheme();
  const tone = paymentStatusTone(status);
  const tint = tone === 'surface' ? colors.surface : colors[tone] + '33';
  return (
    <View style={[styles.pill, { backgroundColor: tint, borderColor: tone === 'surface' ? colors.border : colors[tone] }]}>
      <AppText size="footnote" tone={tone === 'surface' ? 'textPrimary' : tone} align="center">
        {status}
      </AppText>
    </View>
  );
}

/** The payment history table under the plans. */
export function PaymentHistory({ rows }: { rows: Payment[] }) {
  const { colors } = useTheme();
  return (
    <View style={styles.box} testID="payment-history">
      <AppText bold size="callout" style={styles.label}>
        سابقه پرداخت
      </AppText>
      <View style={[styles.row, { backgroundColor: colors.surface }]}>
        {['آی دی', 'مبلغ', 'وضعیت'].map((h) => (
          <AppText key={h} bold size="small" tone="textSecondary" on={colors.surface} align="center" style={styles.cell}>
            {h}
          </AppText>
        ))}
      </View>
      {rows.map((r, i) => (
        <View key={i} style={[styles.row, { borderBottomColor: colors.divider }]} testID={`payment-${i}`}>
          <AppText size="small" align="center" style={styles.cell}>
            {toPersianDigits(r.ID)}
          </AppText>
          <AppText size="small" align="center" style={styles.cell}>
            {paymentAmountText(r.price)}
          </AppText>
          <View style={styles.cell}>
            <StatusPill status={r.status} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: space.xl, marginTop: space.md },
  label: { marginBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.mdPlus, borderBottomWidth: StyleSheet.hairlineWidth, borderRadius: radius.chip },
  cell: { flex: 1, alignItems: 'center' },
  pill: { borderRadius: radius.control, borderWidth: 1, paddingHorizontal: space.mdPlus, paddingVertical: space.xxs },
});

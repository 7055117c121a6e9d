import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { paymentStatusTone } from './pricing';
import type { Payment } from '../core/site/membership';

function StatusPill({ status }: { status: string }) {
  const { colors } = useTheme();
  const tone = paymentStatusTone(status);
  const tint = tone === 'surface' ? colors.surface : colors[tone] + '33';
  return (
    <View style={[styles.pill, { backgroundColor: tint, borderColor: tone === 'surface' ? colors.border : colors[tone] }]}>
      <AppText size={12} tone={tone === 'surface' ? 'textPrimary' : tone} align="center">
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
      <AppText bold size={15} style={styles.label}>
        سابقه پرداخت
      </AppText>
      <View style={[styles.row, { backgroundColor: colors.surface }]}>
        {['آی دی', 'مبلغ', 'وضعیت'].map((h) => (
          <AppText key={h} bold size={13} tone="textSecondary" on={colors.surface} align="center" style={styles.cell}>
            {h}
          </AppText>
        ))}
      </View>
      {rows.map((r, i) => (
        <View key={i} style={[styles.row, { borderBottomColor: colors.divider }]} testID={`payment-${i}`}>
          <AppText size={13} align="center" style={styles.cell}>
            {r.ID}
          </AppText>
          <AppText size={13} align="center" style={styles.cell}>
            {r.price}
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
  box: { marginHorizontal: 16, marginTop: 8 },
  label: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderRadius: 8 },
  cell: { flex: 1, alignItems: 'center' },
  pill: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 2 },
});

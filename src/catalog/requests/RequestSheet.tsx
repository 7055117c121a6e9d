import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { AppText } from '../../ui/AppText';
import { toPersianDigits } from '../../ui/numbers';
import type { RequestRecord } from '../../core/site/requests';
import { BottomSheet } from '../../ui/BottomSheet';
import { requestTypeLabel } from './requestRules';
import { space } from '../../ui/theme/tokens';

function Row({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.row, { borderBottomColor: colors.divider }]}>
      <AppText size="small" tone="textSecondary">
        {label}
      </AppText>
      <AppText size="body" style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

/** One request's details over the lower part of the screen. */
export function RequestSheet({ record, onClose }: { record: RequestRecord | null; onClose: () => void }) {
  const { colors } = useTheme();
  const hasReply = record !== null && record.message !== '';
  return (
    <BottomSheet visible={record !== null} onClose={onClose} height="70%" backgroundColor={colors.background} handleColor={colors.textHint} testID="request-sheet" label="درخواست">
      {record ? (
        <ScrollView contentContainerStyle={styles.body}>
          {record.ID !== '' ? (
            <AppText bold size="lead" testID="request-sheet-id">
              {'#' + toPersianDigits(record.ID)}
            </AppText>
          ) : null}
          <Row label="عنوان" value={record.title} />
          <Row label="سال انتشار" value={record.release} />
          <Row label="نوع" value={requestTypeLabel(record.type)} />
          <Row label="تاریخ ارسال" value={record.created_at} />
          {hasReply ? <Row label="پاسخ" value={record.message} /> : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.xl, gap: space.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space.lg, paddingVertical: space.lg, borderBottomWidth: StyleSheet.hairlineWidth },
  value: { flexShrink: 1, textAlign: 'left' },
});

import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from './theme/ThemeProvider';
import { AppText } from './AppText';
import { MIN_TOUCH } from './IconButton';
import { radius, space } from './theme/tokens';

export interface DataRow {
  key: string;
  cells: string[];
  onPress?: () => void;
  testID?: string;
}

/** A table of equal columns under a header row; rows with `onPress` are buttons. */
export function DataTable({ headers, rows, testID }: { headers: string[]; rows: DataRow[]; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.table, { borderColor: colors.border }]} testID={testID}>
      <View style={[styles.row, { backgroundColor: colors.surface }]}>
        {headers.map((h) => (
          <AppText key={h} bold size="small" tone="textSecondary" on={colors.surface} align="center" style={styles.cell}>
            {h}
          </AppText>
        ))}
      </View>
      {rows.map((r) => (
        <Pressable
          key={r.key}
          onPress={r.onPress}
          disabled={!r.onPress}
          accessibilityRole={r.onPress ? 'button' : undefined}
          style={[styles.row, { borderTopColor: colors.divider, borderTopWidth: StyleSheet.hairlineWidth }]}
          testID={r.testID}
        >
          {r.cells.map((c, i) => (
            <AppText key={i} direction="auto" size="small" align="center" style={styles.cell} numberOfLines={2}>
              {c}
            </AppText>
          ))}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderWidth: 1, borderRadius: radius.card, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.mdPlus, paddingHorizontal: space.xs, minHeight: MIN_TOUCH },
  cell: { flex: 1 },
});

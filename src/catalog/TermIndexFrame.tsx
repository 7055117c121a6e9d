import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { setDefaultTimeout } from '../platform/http';
import { ListContent } from './ListContent';
import type { TermRecord } from '../core/site/terms';

/** Once a term index has been shown, requests without a limit of their own give up after this long, for the rest of the run. */
export const TERM_INDEX_TIMEOUT_MS = 5000;

/** The frame both term index screens share: header, the term list and the bottom menu. */
export function TermIndexFrame({ url, headerTitle, onOpen }: { url: string; headerTitle: string; onOpen: (term: TermRecord) => void }) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  useEffect(() => setDefaultTimeout(TERM_INDEX_TIMEOUT_MS), []);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background, paddingBottom: menuHeight }]} testID="term-index">
      <TopHeader headerTitle={headerTitle} />
      <ListContent url={url} onOpen={onOpen} />
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

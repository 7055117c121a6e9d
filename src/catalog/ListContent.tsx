import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ErrorView } from '../ui/ErrorView';
import { failureText } from '../core/site/refusal';
import { LinearGradient } from 'expo-linear-gradient';
import { callSite } from '../core/request';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import type { TermRecord } from '../core/site/terms';
import { scalarText } from '../core/site/fields';
import { termGradient, termKeys, usableTerms } from './termIndex';
import { ON_FILL, PILL_ON_FILL } from '../ui/theme/fixedColors';
import { log } from '../platform/log';
import { radius, space } from '../ui/theme/tokens';

/** Loads a term list; an answer without terms that have posts is shown as a failure. */
export function useTerms(url: string) {
  const [terms, setTerms] = useState<TermRecord[]>([]);
  const [error, setError] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [loading, setLoading] = useState(true);
  const generation = useRef(0);

  const load = useCallback(() => {
    const gen = ++generation.current;
    setLoading(true);
    setError(false);
    setErrorText('');
    callSite({ url, body: { kind: 'empty' }, auth: 'signed-in' }).then(
      (answer) => {
        if (gen !== generation.current) return;
        const list = usableTerms(answer);
        setTerms(list);
        setError(list.length === 0);
        setLoading(false);
      },
      (e: unknown) => {
        if (gen !== generation.current) return;
        log.debug('Fetch terms error:', e);
        setError(true);
        setErrorText(failureText(e));
        setLoading(false);
      },
    );
  }, [url]);

  useEffect(() => {
    load();
    const gen = generation;
    return () => {
      gen.current++;
    };
  }, [load]);
  return { terms, error, errorText, loading, load };
}

interface Row {
  term: TermRecord;
  key: string;
  index: number;
}

function TermCard({ term, index, onPress }: { term: TermRecord; index: number; onPress: (term: TermRecord) => void }) {
  const { colors } = useTheme();
  const [from, to] = colors.gradiant[termGradient(index)];
  return (
    <Pressable onPress={() => onPress(term)} accessibilityRole="button" testID={`term-${scalarText(term.term_id)}`}>
      <LinearGradient colors={[from, to]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card} testID="term-card">
        <AppText bold color={ON_FILL} size="subtitle">
          {term.name}
        </AppText>
        <View style={styles.pill}>
          <AppText color={ON_FILL} size="footnote">
            {term.count}
          </AppText>
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/** The loading, failure and list views of a term index. */
export function ListContent({ url, onOpen }: { url: string; onOpen: (term: TermRecord) => void }) {
  const { colors } = useTheme();
  const { terms, error, errorText, loading, load } = useTerms(url);
  const rows = useMemo<Row[]>(() => {
    const keys = termKeys(terms);
    return terms.map((term, index) => ({ term, key: keys[index], index }));
  }, [terms]);
  const renderItem = useCallback<ListRenderItem<Row>>(({ item }) => <TermCard term={item.term} index={item.index} onPress={onOpen} />, [onOpen]);

  if (loading) {
    return (
      <View style={styles.centre} testID="terms-loading">
        <ActivityIndicator size="large" color={colors.accent} />
      </View>
    );
  }
  if (error) {
    return <ErrorView message={errorText} onRetry={load} testID="terms-error" retryTestID="terms-retry" />;
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.key}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID="terms-list"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  list: { padding: space.lg, gap: space.mdPlus },
  card: { borderRadius: radius.panel, paddingHorizontal: space.xl, paddingVertical: space.xlPlus, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pill: { backgroundColor: PILL_ON_FILL, borderRadius: radius.card, paddingHorizontal: space.mdPlus, paddingVertical: space.xxs },
});

import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { callSite } from '../core/request';
import { decodeLevelData, type LevelData, type Plan } from '../core/site/membership';
import { scalarText } from '../core/site/fields';
import { showToast } from '../platform/toast';
import { ErrorView } from '../ui/ErrorView';
import { failureText } from '../core/site/refusal';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { AppText } from '../ui/AppText';
import { PaymentHistory } from './PaymentHistory';
import { PlanCard } from './PlanCard';
import { log } from '../platform/log';
import { leading, radius, space } from '../ui/theme/tokens';

type Props = ScreenProps<'VipPage'>;

export const LOAD_FAILED = 'مشکلی پیش امد!';

function HeadBlock({ pageInfo }: { pageInfo: LevelData['pageInfo'] }) {
  const { colors } = useTheme();
  const { description, features } = pageInfo;
  if (!description && features.length === 0) return null;
  return (
    <View style={[styles.head, { backgroundColor: colors.surface }]} testID="vip-head">
      {description ? (
        <AppText size="body" style={styles.description}>
          {description}
        </AppText>
      ) : null}
      {features.map((f, i) => (
        <View key={i} style={styles.feature}>
          <FontAwesome6 name="circle-check" size="smPlus" color={colors.accent} solid />
          <AppText size="small">{f}</AppText>
        </View>
      ))}
    </View>
  );
}

/** The membership plans, the page's introduction and the user's payment history. */
export function VipPage({ route, navigation }: Props) {
  const { colors } = useTheme();
  const menuHeight = useMenuHeight();
  const [data, setData] = useState<LevelData | null>(null);
  // null while nothing failed; otherwise the site's sentence, or "" for the generic one.
  const [failure, setFailure] = useState<string | null>(null);
  const live = useRef(true);
  const { showHeader, headerTitle } = route.params ?? {};

  const load = useCallback(() => {
    setFailure(null);
    callSite<unknown>({ route: 'level-data', body: { kind: 'empty' } }).then(
      (body) => live.current && setData(decodeLevelData(body)),
      (e: unknown) => {
        log.debug('Error loading level-data:', e);
        if (!live.current) return;
        showToast(LOAD_FAILED, 'short');
        setFailure(failureText(e));
      },
    );
  }, []);

  useEffect(() => {
    live.current = true;
    load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const openPlan = (plan: Plan) => {
    if (!data) return;
    navigation.navigate('PaymentConfirm', { plan, gateways: data.gateways, dollarPrice: data.dollarPrice });
  };

  const history = data?.history ?? null;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="vip-page">
      {showHeader ? <TopHeader headerTitle={headerTitle} /> : null}
      {data === null && failure !== null ? (
        <ErrorView message={failure} onRetry={load} style={styles.fill} testID="vip-error" retryTestID="vip-retry" />
      ) : data === null ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.fill} testID="vip-loading" />
      ) : (
        <FlatList
          data={data.plans}
          keyExtractor={(p, i) => `${scalarText(p.ID)}#${i}`}
          renderItem={({ item }) => <PlanCard plan={item} onPress={() => openPlan(item)} />}
          initialNumToRender={10}
          windowSize={5}
          removeClippedSubviews
          ListHeaderComponent={<HeadBlock pageInfo={data.pageInfo} />}
          ListFooterComponent={history ? <PaymentHistory rows={history} /> : null}
          contentContainerStyle={{ paddingTop: space.lg, paddingBottom: menuHeight + space.xl }}
          testID="vip-list"
        />
      )}
      <AccessibleMenu />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { margin: space.xl, marginTop: space.xs, padding: space.lgPlus, borderRadius: radius.panel, gap: space.md },
  description: { lineHeight: leading.loose },
  feature: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});

import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { isRecord, toText } from '../../contract/records';
import { callSite } from '../core/request';
import { showToast } from '../platform/toast';
import { AccessibleMenu } from '../ui/chrome/AccessibleMenu';
import { TopHeader } from '../ui/chrome/TopHeader';
import { useMenuHeight } from '../ui/chrome/menuHeight';
import { AppText } from '../ui/AppText';
import { PaymentHistory, historyRows } from './PaymentHistory';
import { PlanCard } from './PlanCard';
import type { LevelData, MembershipPlan, PaymentGateway } from '../core/membership.types';
import { log } from '../platform/log';
import { leading, radius, space } from '../ui/theme/tokens';

type Props = ScreenProps<'VipPage'>;

export const LOAD_FAILED = 'مشکلی پیش امد!';

/** The plans of an answer, in order; entries that are no records are skipped. */
export function plansOf(data: LevelData): MembershipPlan[] {
  return Array.isArray(data.plans) ? data.plans.filter(isRecord) : [];
}

function gatewaysOf(data: LevelData): PaymentGateway[] | undefined {
  return Array.isArray(data.gateways) ? data.gateways.filter(isRecord) : undefined;
}

function HeadBlock({ pageInfo }: { pageInfo: unknown }) {
  const { colors } = useTheme();
  const info = isRecord(pageInfo) ? pageInfo : {};
  const description = toText(info.description);
  const features = Array.isArray(info.features) ? info.features.map(toText) : [];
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
  const { showHeader, headerTitle } = route.params ?? {};

  useEffect(() => {
    let live = true;
    callSite<unknown>({ route: 'level-data', body: { kind: 'empty' } }).then(
      (body) => live && setData(isRecord(body) ? body : {}),
      (e: unknown) => {
        log.debug('Error loading level-data:', e);
        if (live) showToast(LOAD_FAILED, 'short');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const openPlan = (plan: MembershipPlan) => {
    if (!data) return;
    navigation.navigate('PaymentConfirm', { plan, gateways: gatewaysOf(data), dollarPrice: data.dollarPrice });
  };

  const history = data ? historyRows(data.history) : null;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="vip-page">
      {showHeader ? <TopHeader headerTitle={headerTitle} /> : null}
      {data === null ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.fill} testID="vip-loading" />
      ) : (
        <FlatList
          data={plansOf(data)}
          keyExtractor={(p, i) => `${toText(p.ID)}#${i}`}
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

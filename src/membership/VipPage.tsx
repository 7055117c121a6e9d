import React, { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import type { ScreenProps } from '../core/navigation/useAppNavigation';
import { useTheme } from '../ui/theme/ThemeProvider';
import { callSite } from '../core/request';
import { decodeLevelData, type LevelData, type Plan } from '../core/site/membership';
import { scalarText } from '../core/site/fields';
import { showToast } from '../platform/toast';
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
  const { showHeader, headerTitle } = route.params ?? {};

  useEffect(() => {
    let live = true;
    callSite<unknown>({ route: 'level-data', body: { kind: 'empty' } }).then(
      (body) => live && setData(decodeLevelData(body)),
      (e: unknown) => {
        log.debug('Error loading level-data:', e);
        if (live) showToast(LOAD_FAILED, 'short');
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const openPlan = (plan: Plan) => {
    if (!data) return;
    navigation.navigate('PaymentConfirm', { plan, gateways: data.gateways, dollarPrice: data.dollarPrice });
  };

  const history = data?.history ?? null;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="vip-page">
      {showHeader ? <TopHeader headerTitle={headerTitle} /> : null}
      {data === null ? (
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

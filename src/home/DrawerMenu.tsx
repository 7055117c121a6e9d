import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { FontAwesome6 } from '../ui/Icon';
import Modal from 'react-native-modal';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../ui/theme/ThemeProvider';
import { AppText } from '../ui/AppText';
import { routeUrl } from '../core/globals';
import { currentSettings } from '../core/site/settings';
import { isSignedInWithRecord, membershipDaysLeft } from '../core/userRecord';
import type { RouteTarget } from '../core/navigation/routes';
import { useAppNavigation } from '../core/navigation/useAppNavigation';
import { ThemeChooser } from './ThemeChooser';
import { formatNumber } from '../ui/numbers';
import { IconButton, MIN_TOUCH } from '../ui/IconButton';
import { readableOn } from '../ui/contrast';
import { Backdrop, DIALOG_ROLE } from '../ui/Backdrop';
import { radius, space } from '../ui/theme/tokens';

interface DrawerEntry {
  label: string;
  target?: RouteTarget;
  /** Goes to the sign-in screen instead when signed out. */
  needsSignIn?: boolean;
  action?: 'toggleTitles';
}

function drawerGroups(shortTitleType: string): DrawerEntry[][] {
  return [
    [
      {
        label: 'ژانر ها',
        target: ['TaxonomyTerms', { apiUrl: routeUrl('taxonomy-items') + '?tax=genre', showHeader: true, tax: 'genre', headerTitle: 'ژانر ها' }],
      },
      {
        label: 'کشور ها',
        target: ['TaxonomyTerms', { apiUrl: routeUrl('taxonomy-items') + '?tax=country', showHeader: true, headerTitle: 'کشور ها', tax: 'country' }],
      },
    ],
    [
      { label: 'دسته بندی ها', target: ['Categories'] },
      {
        label: 'پیشنهادی',
        target: ['Category', { apiUrl: routeUrl('popular-posts') + '?per_page=21', showHeader: true, headerTitle: 'پیشنهادی', tax: 'category' }],
      },
      { label: 'درخواست فیلم و سریال', target: ['Requests', { showHeader: true, headerTitle: 'درخواست' }], needsSignIn: true },
    ],
    [
      {
        label: shortTitleType !== 'fa' ? 'تغییر عنوان ها به فارسی' : 'تغییر عنوان ها به انگلیسی',
        action: 'toggleTitles',
      },
    ],
    [
      { label: 'مشاهده شده ها', target: ['PlayedList', { showHeader: true, headerTitle: 'مشاهده شده ها' }] },
      { label: 'پشتیبانی', target: ['Tickets', { showHeader: true, headerTitle: 'پشتیبانی' }], needsSignIn: true },
      { label: 'نشست‌های فعال', target: ['Sessions', { showHeader: true, headerTitle: 'نشست‌های فعال' }], needsSignIn: true },
    ],
  ];
}

/** The three-bars button of the home top bar and the side drawer it opens. */
export function DrawerMenu() {
  const { colors, shortTitleType, toggleShortTitleType } = useTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const [open, setOpen] = useState(false);
  // The drawer is built on its first opening, not with Home's first draw.
  const [built, setBuilt] = useState(false);
  const [chooserOpen, setChooserOpen] = useState(false);

  const signedIn = isSignedInWithRecord();
  const showMembership = signedIn && !currentSettings().isAppFree;
  const days = membershipDaysLeft();

  const go = (target: RouteTarget, needsSignIn = false) => {
    setOpen(false);
    if (needsSignIn && !signedIn) navigation.navigate('Auth');
    else navigation.navigate(...target);
  };

  const press = (entry: DrawerEntry) => {
    if (entry.action === 'toggleTitles') {
      setOpen(false);
      void toggleShortTitleType();
      return;
    }
    if (entry.target) go(entry.target, entry.needsSignIn);
  };

  return (
    <>
      <IconButton
        onPress={() => {
          setBuilt(true);
          setOpen(true);
        }}
        label="منو"
        testID="drawer-button"
      >
        <FontAwesome6 name="bars" size="xl" color={readableOn(colors, colors.primary)} />
      </IconButton>
      {built ? (
        <Modal
          isVisible={open}
          animationIn="slideInRight"
          animationOut="slideOutRight"
          swipeDirection="right"
          onSwipeComplete={() => setOpen(false)}
          onBackButtonPress={() => setOpen(false)}
          customBackdrop={<Backdrop />}
          backdropOpacity={0}
          style={styles.modal}
          testID="drawer"
          accessibilityLabel="منو"
          accessibilityRole={DIALOG_ROLE}
        >
          <View style={[styles.panel, { backgroundColor: colors.surface, paddingTop: insets.top + space.xl, paddingBottom: insets.bottom }]}>
            <View style={styles.head}>
              <View style={styles.headText}>
                <AppText direction="inherit" bold size="heading">
                  ولورا
                </AppText>
                {showMembership ? (
                  <>
                    <AppText direction="inherit" size="small" testID="drawer-membership">
                      {days > 0 ? `${formatNumber(days)} روز اشتراک داری ` : 'اشتراک ویژه نداری'}
                    </AppText>
                    <Pressable
                      style={[styles.buy, { backgroundColor: colors.primary }]}
                      onPress={() => go(['VipPage', { headerTitle: 'اشتراک ویژه', showHeader: true }])}
                      accessibilityRole="button"
                      testID="drawer-buy"
                    >
                      <AppText direction="inherit" bold color={readableOn(colors, colors.primary)} size="small">
                        خرید اشتراک
                      </AppText>
                    </Pressable>
                  </>
                ) : null}
              </View>
              <IconButton onPress={() => setChooserOpen(true)} label="انتخاب پوسته" testID="drawer-palette">
                <FontAwesome6 name="palette" size="xl" color={colors.accent} />
              </IconButton>
            </View>
            <ScrollView style={styles.entries}>
              {drawerGroups(shortTitleType).map((group, gi) => (
                <View key={gi} style={[styles.group, gi > 0 && { borderTopWidth: StyleSheet.hairlineWidth * 2, borderTopColor: colors.divider }]}>
                  {group.map((entry) => (
                    <Pressable key={entry.label} style={styles.entry} onPress={() => press(entry)} accessibilityRole="button">
                      <AppText direction="inherit">{entry.label}</AppText>
                    </Pressable>
                  ))}
                </View>
              ))}
            </ScrollView>
            <Pressable style={[styles.foot, { borderTopColor: colors.divider }]} onPress={() => go(['Profile'], true)} accessibilityRole="button">
              <AppText direction="inherit" bold tone="accent" on={colors.surface}>
                پنل کاربری
              </AppText>
            </Pressable>
          </View>
          {/* After the panel, so focus reaches the panel first: it is at the start of a right-to-left screen. */}
          <Pressable style={styles.clear} onPress={() => setOpen(false)} testID="drawer-clear" accessibilityRole="button" accessibilityLabel="بستن منو" />
          <ThemeChooser visible={chooserOpen} onClose={() => setChooserOpen(false)} />
        </Modal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  modal: { margin: space.none },
  clear: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '35%' },
  panel: { position: 'absolute', right: 0, top: 0, bottom: 0, width: '65%' },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', paddingHorizontal: space.xl, paddingBottom: space.lgPlus },
  headText: { flexShrink: 1, gap: space.md },
  buy: { alignSelf: 'flex-start', borderRadius: radius.chip, paddingHorizontal: space.lgPlus, minHeight: MIN_TOUCH, justifyContent: 'center' },
  entries: { flex: 1 },
  group: { paddingVertical: space.sm },
  entry: { paddingHorizontal: space.xl, paddingVertical: space.lgMinus, minHeight: MIN_TOUCH, justifyContent: 'center' },
  foot: { borderTopWidth: 1, paddingHorizontal: space.xl, paddingVertical: space.xl },
});

import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { AppText } from '../../ui/AppText';
import type { RouteName } from '../../core/navigation/routes';
import type { ScreenComponent, ScreenProps } from '../../core/navigation/useAppNavigation';
import { SplashScreen } from '../SplashScreen';
import { useTheme } from '../../ui/theme/ThemeProvider';
import { loadedScreen, loadScreen, preloadTheRest, type LazyScreenName } from './lazyScreens';
import { ON_FILL } from '../../ui/theme/fixedColors';
import { radius, space } from '../../ui/theme/tokens';

/** What a screen shows while its code is on the way: the startup screen's spinner, never an empty page. */
function Loading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center', gap: space.xl }} testID="screen-loading">
      {failed ? (
        <>
          <AppText tone="textSecondary">مشکلی پیش آمد!</AppText>
          <Pressable accessibilityRole="button" onPress={onRetry} style={{ paddingVertical: space.mdPlus, paddingHorizontal: space.xxl, borderRadius: radius.control, backgroundColor: colors.primary }}>
            <AppText color={ON_FILL}>تلاش مجدد</AppText>
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size="large" color={colors.accent} />
      )}
    </View>
  );
}

/**
 * A screen from its own piece of the bundle. Once loaded (startup preloads the likely
 * ones) it renders at once; a Suspense boundary would hold every reveal back by React's
 * fallback throttle even when the code is already there.
 */
function lazy<R extends LazyScreenName>(name: R): ScreenComponent<R> {
  const Screen = (props: ScreenProps<R>) => {
    const [Inner, setInner] = useState(() => loadedScreen(name));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Inner) {
        // A first screen is up: what it did not need may share the link now.
        const timer = setTimeout(preloadTheRest, 0);
        return () => clearTimeout(timer);
      }
      let live = true;
      loadScreen(name).then(
        (screen) => live && setInner(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Inner, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return Inner ? <Inner {...props} /> : <Loading failed={failed} onRetry={retry} />;
  };
  Screen.displayName = name;
  return Screen;
}

/** The screen of each route. */
export const SCREENS: { [R in RouteName]: ScreenComponent<R> } = {
  SplashScreen,
  Home: lazy('Home'),
  Movies: lazy('Movies'),
  Series: lazy('Series'),
  Category: lazy('Category'),
  TaxonomyTerms: lazy('TaxonomyTerms'),
  Categories: lazy('Categories'),
  WatchList: lazy('WatchList'),
  Search: lazy('Search'),
  MovieSingle: lazy('MovieSingle'),
  Auth: lazy('Auth'),
  Profile: lazy('Profile'),
  VipPage: lazy('VipPage'),
  PaymentConfirm: lazy('PaymentConfirm'),
  Requests: lazy('Requests'),
  Tickets: lazy('Tickets'),
  Ticket: lazy('Ticket'),
  EditProfile: lazy('EditProfile'),
  Downloads: lazy('Downloads'),
  PlayedList: lazy('PlayedList'),
  Sessions: lazy('Sessions'),
};

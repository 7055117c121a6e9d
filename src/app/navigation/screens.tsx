import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { fonts } from '../theme/fonts';
import type { RouteName } from './routes';
import { SplashScreen } from '../SplashScreen';
import { useTheme } from '../theme/ThemeProvider';
import { loadedScreen, loadScreen, type LazyScreenName } from './lazyScreens';

function Loading({ failed }: { failed: boolean }) {
  const { colors } = useTheme();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' }}>
      {failed ? <Text style={{ color: colors.textSecondary, fontFamily: fonts.regular }}>مشکلی پیش آمد!</Text> : null}
    </View>
  );
}

/**
 * A screen from its own piece of the bundle. Once loaded (startup preloads the likely
 * ones) it renders at once; a Suspense boundary would hold every reveal back by React's
 * fallback throttle even when the code is already there.
 */
function lazy(name: LazyScreenName): React.ComponentType<object> {
  const Screen = (props: object) => {
    const [Inner, setInner] = useState(() => loadedScreen(name));
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Inner) return;
      let live = true;
      loadScreen(name).then(
        (screen) => live && setInner(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Inner]);
    return Inner ? <Inner {...props} /> : <Loading failed={failed} />;
  };
  Screen.displayName = name;
  return Screen;
}

/** The screen of each route. */
export const SCREENS: Record<RouteName, React.ComponentType<object>> = {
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

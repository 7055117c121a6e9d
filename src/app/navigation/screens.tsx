import React, { Suspense } from 'react';
import { View } from 'react-native';
import type { RouteName } from './routes';
import { SplashScreen } from '../SplashScreen';
import { BareScreen } from '../../ui/BareScreen';
import { useTheme } from '../theme/ThemeProvider';
import { loaders } from './lazyScreens';

const TITLES: Record<RouteName, string> = {
  SplashScreen: '',
  Home: 'ولورا',
  Movies: 'فیلم ها',
  Series: 'سریال ها',
  Category: 'دسته بندی',
  TaxonomyTerms: 'ژانرها',
  Categories: 'دسته بندی ها',
  WatchList: 'لیست تماشا',
  Search: 'جستجو',
  MovieSingle: 'فیلم',
  Auth: 'ورود',
  Profile: 'پروفایل',
  VipPage: 'اشتراک ویژه',
  PaymentConfirm: 'پرداخت',
  Requests: 'درخواست ها',
  Tickets: 'تیکت ها',
  Ticket: 'تیکت',
  EditProfile: 'ویرایش پروفایل',
  Downloads: 'دانلودها',
  PlayedList: 'تاریخچه تماشا',
  Sessions: 'نشست ها',
};

function bare(name: RouteName): React.ComponentType {
  const Screen = () => <BareScreen title={TITLES[name]} />;
  Screen.displayName = name;
  return Screen;
}

function Loading() {
  const { colors } = useTheme();
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}

function lazy(name: keyof typeof loaders): React.ComponentType<object> {
  const Inner = React.lazy(loaders[name]);
  const Screen = (props: object) => (
    <Suspense fallback={<Loading />}>
      <Inner {...props} />
    </Suspense>
  );
  Screen.displayName = name;
  return Screen;
}

/** The screen of each route; routes whose screens are not built yet draw their header only. */
export const SCREENS: Record<RouteName, React.ComponentType<object>> = {
  SplashScreen,
  Home: lazy('Home'),
  Movies: bare('Movies'),
  Series: bare('Series'),
  Category: bare('Category'),
  TaxonomyTerms: bare('TaxonomyTerms'),
  Categories: bare('Categories'),
  WatchList: bare('WatchList'),
  Search: bare('Search'),
  MovieSingle: lazy('MovieSingle'),
  Auth: bare('Auth'),
  Profile: bare('Profile'),
  VipPage: bare('VipPage'),
  PaymentConfirm: bare('PaymentConfirm'),
  Requests: bare('Requests'),
  Tickets: bare('Tickets'),
  Ticket: bare('Ticket'),
  EditProfile: bare('EditProfile'),
  Downloads: lazy('Downloads'),
  PlayedList: bare('PlayedList'),
  Sessions: bare('Sessions'),
};

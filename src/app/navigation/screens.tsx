import React from 'react';
import type { RouteName } from './routes';
import { SplashScreen } from '../SplashScreen';
import { BareScreen } from '../../ui/BareScreen';
import { DownloadsScreen } from '../../downloads/DownloadsScreen';
import { HomeScreen } from '../../home/HomeScreen';
import { MovieSingleScreen } from '../../title/MovieSingleScreen';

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

/** The screen of each route; routes whose screens are not built yet draw their header only. */
export const SCREENS: Record<RouteName, React.ComponentType<object>> = {
  SplashScreen,
  Home: HomeScreen,
  Movies: bare('Movies'),
  Series: bare('Series'),
  Category: bare('Category'),
  TaxonomyTerms: bare('TaxonomyTerms'),
  Categories: bare('Categories'),
  WatchList: bare('WatchList'),
  Search: bare('Search'),
  MovieSingle: MovieSingleScreen as React.ComponentType<object>,
  Auth: bare('Auth'),
  Profile: bare('Profile'),
  VipPage: bare('VipPage'),
  PaymentConfirm: bare('PaymentConfirm'),
  Requests: bare('Requests'),
  Tickets: bare('Tickets'),
  Ticket: bare('Ticket'),
  EditProfile: bare('EditProfile'),
  Downloads: DownloadsScreen,
  PlayedList: bare('PlayedList'),
  Sessions: bare('Sessions'),
};

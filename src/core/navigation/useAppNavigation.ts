import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type React from 'react';
import type { RootStackParamList, RouteName } from './routes';

/** The stack's navigation object, typed by the route list. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** What the navigator hands the screen of route `R`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** A screen that may be registered under route `R`: its props follow from that route's parameters. */
export type ScreenComponent<R extends RouteName> = React.ComponentType<ScreenProps<R>>;

/** The stack's navigation from any component below the navigation container. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

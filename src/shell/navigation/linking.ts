import type { LinkingOptions } from '@react-navigation/native';
import { webDomainPrefix } from '../../core/config';
import type { RootStackParamList } from '../../core/navigation/routes';

declare const window: { location?: { origin?: string } } | undefined;

/** The scheme and the app's web domain; in the web build also the origin it is served from. */
export function linkingPrefixes(): string[] {
  const prefixes = ['velvora://', webDomainPrefix, `https://${webDomainPrefix}`];
  if (typeof window !== 'undefined' && window?.location?.origin) prefixes.push(window.location.origin);
  return prefixes;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkingPrefixes(),
  config: {
    initialRouteName: 'SplashScreen',
    screens: {
      // Only the title page has an address; every other screen keeps the current one.
      MovieSingle: 'post/:id',
    },
  },
};

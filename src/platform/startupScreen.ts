import type { StartupScreen } from './startupScreen.types';

// The native splash is not the startup screen: the app's own one starts its wait when it mounts.
export const startupScreen = {
  takeShownFor: () => 0,
} satisfies StartupScreen;

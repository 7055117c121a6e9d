import type { OfflineApp } from './offlineApp.types';

// An installed Android app carries its code in the package.
export const offlineApp = {
  register() {},
} satisfies OfflineApp;

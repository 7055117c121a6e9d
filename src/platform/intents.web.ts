import type { IntentLauncher } from './intents.types';

// A browser has no installed apps to hand a file or a stream to.
export const Intents: IntentLauncher = {
  isAppInstalled: async () => false,
  openAppWithData: async () => false,
  openFileWithApp: async () => false,
};

import SendIntentAndroid from 'react-native-send-intent';
import type { IntentLauncher } from './intents.types';

export const Intents: IntentLauncher = {
  isAppInstalled: async (packageId) => {
    try {
      return await SendIntentAndroid.isAppInstalled(packageId);
    } catch {
      return false;
    }
  },
  openAppWithData: (packageId, dataUrl, mimeType, extras) => SendIntentAndroid.openAppWithData(packageId, dataUrl, mimeType, extras),
};

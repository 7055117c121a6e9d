import SendIntentAndroid from 'react-native-send-intent';
import type { IntentLauncher } from './intents.types';

type NativeExtras = NonNullable<Parameters<typeof SendIntentAndroid.openAppWithData>[3]>;

/**
 * A bare JS number would reach the intent as a double, which players reading an int
 * extra ignore; the module takes a typed record for ints instead.
 */
function nativeExtras(extras: Record<string, string | number> | undefined): NativeExtras | undefined {
  if (!extras) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(extras)) {
    out[key] = typeof value === 'number' && Number.isInteger(value) ? { type: 'int', value } : value;
  }
  return out as NativeExtras;
}

export const Intents: IntentLauncher = {
  isAppInstalled: async (packageId) => {
    try {
      return await SendIntentAndroid.isAppInstalled(packageId);
    } catch {
      return false;
    }
  },
  openAppWithData: (packageId, dataUrl, mimeType, extras) => SendIntentAndroid.openAppWithData(packageId, dataUrl, mimeType, nativeExtras(extras)),
};

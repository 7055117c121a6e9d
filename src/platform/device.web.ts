import type { DeviceInfo as DeviceInfoApi } from './device.types';
import { fallbackVersionName } from './builtIns';

const ID_KEY = 'webDeviceId';

function browserId(): string {
  try {
    let id = window.localStorage.getItem(ID_KEY);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
      window.localStorage.setItem(ID_KEY, id);
    }
    return id;
  } catch {
    return 'web';
  }
}

export const DeviceInfo: DeviceInfoApi = {
  versionName: () => fallbackVersionName,
  deviceId: () => browserId(),
  uniqueId: async () => browserId(),
  buildFingerprint: async () => (typeof navigator !== 'undefined' ? navigator.userAgent : 'web'),
  platformName: () => 'web',
  // The browser sends its own User-Agent and a page may not replace it.
  userAgent: () => null,
};

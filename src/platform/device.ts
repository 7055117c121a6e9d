import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo as DeviceInfoApi } from './device.types';
import { fallbackVersionName, userAgentProduct } from './builtIns';
import { buildUserAgent } from './deviceUserAgent';

export const DeviceInfo: DeviceInfoApi = {
  versionName: () => Application.nativeApplicationVersion ?? fallbackVersionName,
  deviceId: () => Device.productName ?? Device.modelName ?? 'unknown',
  uniqueId: async () => Application.getAndroidId() ?? 'unknown',
  buildFingerprint: async () => Device.osBuildFingerprint ?? Device.osBuildId ?? 'unknown',
  platformName: () => 'android',
  userAgent: () =>
    buildUserAgent({
      product: userAgentProduct,
      version: Application.nativeApplicationVersion ?? fallbackVersionName,
      osVersion: Device.osVersion,
      model: Device.modelName,
    }),
};

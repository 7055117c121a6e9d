import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo as DeviceInfoApi } from './device.types';
import { appVersion } from '../app/config';

export const DeviceInfo: DeviceInfoApi = {
  versionName: () => Application.nativeApplicationVersion ?? appVersion,
  deviceId: () => Device.productName ?? Device.modelName ?? 'unknown',
  uniqueId: async () => Application.getAndroidId() ?? 'unknown',
  buildFingerprint: async () => Device.osBuildFingerprint ?? Device.osBuildId ?? 'unknown',
  platformName: () => 'android',
};

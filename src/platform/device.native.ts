import * as Application from 'expo-application';
import * as Cellular from 'expo-cellular';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo } from './device.types';

export const deviceInfo: DeviceInfo = {
  manufacturer: async () => Device.manufacturer,
  osName: async () => Device.osName,
  // Android's id is stable per signing key and device; iOS offers only the per-vendor id.
  deviceId: async () =>
    Platform.OS === 'android' ? Application.getAndroidId() : Application.getIosIdForVendorAsync(),
  // Null without a SIM card, on tablets and on recent iOS, which no longer tells the carrier.
  carrierName: () => Cellular.getCarrierNameAsync(),
};

import * as Device from 'expo-device';

import type { DeviceInfo } from './device.types';

// A browser has no carrier and no stable hardware id.
export const deviceInfo: DeviceInfo = {
  manufacturer: async () => Device.manufacturer,
  osName: async () => Device.osName,
  deviceId: async () => null,
  carrierName: async () => null,
};

import type { DeviceInfo } from './device.types';

// Its user-agent parser is read only when a registration asks, which a browser never gets to.
const device = () => import('expo-device');

// A browser has no carrier and no stable hardware id.
export const deviceInfo: DeviceInfo = {
  manufacturer: async () => (await device()).manufacturer,
  osName: async () => (await device()).osName,
  deviceId: async () => null,
  carrierName: async () => null,
};

import { storage as platformStorage } from '../platform/storage';
import { DeviceService, type DeviceCalls } from '../services/DeviceService';
import { storeKeys, type KeyValueStore } from './registration';

/** The reader's on/off switch for notifications, kept by the device service. */
export interface NotificationSwitch {
  /** What the service says now, or undefined when no answer came. */
  isOn(): Promise<boolean | undefined>;
  /** Whether the service made the change, or undefined when no answer came. */
  turn(on: boolean): Promise<boolean | undefined>;
}

export interface NotificationSwitchDeps {
  storage: Pick<KeyValueStore, 'getItem'>;
  devices: Pick<DeviceCalls, 'checkDeviceStatus' | 'changeDeviceStatus'>;
}

export function createNotificationSwitch({
  storage,
  devices,
}: NotificationSwitchDeps): NotificationSwitch {
  // Nothing stored, or a store that cannot be read, both mean no known device.
  async function storedDeviceId(): Promise<string | null> {
    try {
      return await storage.getItem(storeKeys.deviceId);
    } catch {
      return null;
    }
  }

  return {
    isOn: async () => devices.checkDeviceStatus(await storedDeviceId()),
    turn: async (on) => devices.changeDeviceStatus(await storedDeviceId(), on),
  };
}

export const notificationSwitch: NotificationSwitch = createNotificationSwitch({
  storage: platformStorage,
  devices: DeviceService,
});

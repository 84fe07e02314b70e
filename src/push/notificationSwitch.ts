import { settings } from '../app/config/settings';
import { categoryTabs } from '../app/routes/routes';
import { storage as platformStorage } from '../platform/storage';
import { DeviceService, type DeviceCalls, type SaveOutcome } from '../services/DeviceService';
import { storeKeys, type KeyValueStore } from './registration';

export type { SaveOutcome };

/** The category feeds a reader may be alerted of, in the order of their tabs. */
export const sectionIds: readonly number[] = categoryTabs.map((tab) => Number(tab.id_categoria));

/** Where the choice of sections is kept on the device. */
export const sectionsKey = 'notificationSections';

/**
 * The sections the reader wants alerts of, and the last choice the device service kept. Until
 * a choice was sent the service counts every section in, so both start out as every section.
 */
export interface SectionChoice {
  wanted: number[];
  confirmed: number[];
}

/** The reader's on/off switch for notifications, kept by the device service. */
export interface NotificationSwitch {
  /** What the service says now, or undefined when no answer came. */
  isOn(): Promise<boolean | undefined>;
  /** Whether the service made the change, or undefined when no answer came. */
  turn(on: boolean): Promise<boolean | undefined>;
  /** The choice of sections kept on the device; every section when none is kept. */
  sections(): Promise<SectionChoice>;
  keepSections(choice: SectionChoice): Promise<void>;
  /** Tells the service which sections this installation wants. */
  sendSections(wanted: number[]): Promise<SaveOutcome>;
}

export interface NotificationSwitchDeps {
  storage: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  devices: Pick<DeviceCalls, 'checkDeviceStatus' | 'changeDeviceStatus' | 'chooseCategories'>;
  accountKey: string;
}

/** Known sections only, once each, in tab order; anything else reads as undefined. */
function sectionList(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (!value.every((id) => sectionIds.includes(id as number))) return undefined;
  return sectionIds.filter((id) => value.includes(id));
}

export function readSectionChoice(text: string | null): SectionChoice {
  const every = { wanted: [...sectionIds], confirmed: [...sectionIds] };
  if (text === null) return every;
  try {
    const kept = JSON.parse(text) as { wanted?: unknown; confirmed?: unknown } | null;
    const wanted = sectionList(kept?.wanted);
    const confirmed = sectionList(kept?.confirmed);
    return wanted && confirmed ? { wanted, confirmed } : every;
  } catch {
    return every;
  }
}

export function createNotificationSwitch({
  storage,
  devices,
  accountKey,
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
    async sections() {
      try {
        return readSectionChoice(await storage.getItem(sectionsKey));
      } catch {
        return readSectionChoice(null);
      }
    },
    async keepSections(choice) {
      try {
        await storage.setItem(sectionsKey, JSON.stringify(choice));
      } catch {
        // A full or broken store: the choice still goes to the service from the screen.
      }
    },
    sendSections: async (wanted) =>
      devices.chooseCategories(accountKey, await storedDeviceId(), wanted),
  };
}

export const notificationSwitch: NotificationSwitch = createNotificationSwitch({
  storage: platformStorage,
  devices: DeviceService,
  accountKey: settings.accountKey,
});

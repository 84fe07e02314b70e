/*
 * Wires the platform modules, settings and device service into registration and notification
 * handling, then sets both going. Both get the same messaging, DeviceService and log.
 */
import { identity } from '../app/config/manifest';
import { navigationRef } from '../app/routes/navigationRef';
import { settings } from '../app/config/settings';
import { dialogs } from '../platform/dialogs';
import { log } from '../platform/log';
import { messaging } from '../platform/messaging';
import { openAddress } from '../platform/openAddress';
import { storage } from '../platform/storage';
import { DeviceService } from '../services/DeviceService';
import { createNotificationHandling } from './notifications';
import { createRegistration } from './registration';

/**
 * Starts registration and the notification listeners side by side, none waiting for another,
 * and returns what releases the listeners.
 */
export function startPush(): () => void {
  const registration = createRegistration({
    messaging,
    storage,
    devices: DeviceService,
    log,
    accountKey: settings.accountKey,
    id_aplicativo: identity.id_aplicativo,
    tipo_app: identity.tipo_app,
  });
  const handling = createNotificationHandling({
    messaging,
    devices: DeviceService,
    dialogs,
    openAddress,
    openPost(id) {
      // An id that arrives before the navigation container is ready is dropped, not queued.
      if (navigationRef.isReady()) navigationRef.navigate('Details', { id });
    },
    log,
  });

  // Neither this call nor checkPermission needs a catch here, since registration handles their
  // failures itself.
  void registration.createNotificationChannel();
  void registration.checkPermission();
  void handling.createNotificationListeners();
  // Handed back without waiting for createNotificationListeners to finish.
  return handling.release;
}

import { Alert, Platform, ToastAndroid } from 'react-native';

import type { AlertButton, Dialogs } from './dialogs.types';

export type { AlertButton };

export const dialogs: Dialogs = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
  notice(message) {
    if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.SHORT);
  },
};

/** Native alerts are drawn by the system; nothing to mount. */
export function DialogHost() {
  return null;
}

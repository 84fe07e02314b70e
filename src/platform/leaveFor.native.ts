import { openBrowserAsync } from 'expo-web-browser';

import type { LeaveFor } from './leaveFor.types';
import { log } from './log';
import { safeAddress } from './safeAddress';

// The app claims every address of the site (App Links, universal links): handed to the system,
// one it has no post for would come straight back to the app. A browser tab of the system's
// (Custom Tabs, Safari's view) shows the page instead.
export const leaveFor: LeaveFor = async (address) => {
  const checked = safeAddress(address);
  if (checked === null) return false;
  try {
    // The brand green: the tab reads as part of the app.
    await openBrowserAsync(checked, { toolbarColor: '#007016' });
    return true;
  } catch (error) {
    log.info('could not open address', error);
    return false;
  }
};

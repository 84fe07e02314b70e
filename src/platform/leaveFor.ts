import type { LeaveFor } from './leaveFor.types';
import { openAddress } from './openAddress';
import { safeAddress } from './safeAddress';

interface BrowserWindow {
  location?: { replace(address: string): void };
}

// The web app answers the site's addresses in place: one it does not know goes on to the site
// in the same tab, as following the link would have, with no page of its own left behind.
export const leaveFor: LeaveFor = async (address) => {
  const checked = safeAddress(address);
  const page = globalThis as BrowserWindow;
  if (checked === null || !page.location) return openAddress(address);
  page.location.replace(checked);
  return true;
};

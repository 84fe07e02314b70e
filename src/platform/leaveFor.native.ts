import type { LeaveFor } from './leaveFor.types';
import { openAddress } from './openAddress';

// The system's browser; see the README for what Android does with the site's own addresses.
export const leaveFor: LeaveFor = (address) => openAddress(address);

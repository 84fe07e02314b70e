import { Linking } from 'react-native';

import { log } from './log';
import { safeAddress } from './safeAddress';

/** Opens an outside address with the system; unsafe or unopenable ones are dropped silently. */
export async function openAddress(raw: unknown): Promise<boolean> {
  const address = safeAddress(raw);
  if (address === null) {
    log.info('address not opened', typeof raw === 'string' ? raw.slice(0, 80) : raw);
    return false;
  }
  try {
    await Linking.openURL(address);
    return true;
  } catch (error) {
    log.info('could not open address', error);
    return false;
  }
}

import * as SplashScreen from 'expo-splash-screen';

import { log } from './log';

/** Keeps the launch screen up until the first screen is in place. */
export function keepSplashUp(): void {
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.info('splash', error));
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch((error: unknown) => log.info('splash', error));
}

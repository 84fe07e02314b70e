import { keepSplashUp } from './splash';

/** The native launcher runs the registered name itself; the splash stays until the first screen is in place. */
export function launch(_appName: string): void {
  keepSplashUp();
}

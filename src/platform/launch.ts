import { AppRegistry } from 'react-native';

import { keepSplashUp } from './splash';

/** In the browser nothing calls the registered root, so the page runs it into #root itself. */
export function launch(appName: string): void {
  keepSplashUp();
  if (typeof document === 'undefined') return;
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}

import type { NavigationProp } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/**
 * Returns to the main screen that lies under the pushed screens. A plain navigate would push a
 * second main screen, and its header would lose the search the reader typed.
 */
export function backToMain(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>): void {
  navigation.navigate('MainScreen', undefined, { pop: true });
}

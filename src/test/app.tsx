import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { RootNavigator } from '../app/navigation';
import type { RootStackParamList } from '../app/routes/routes';

/** The app's navigator in a container, as AppRoot draws it; the ref steers it from the test. */
export function renderApp() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <RootNavigator />
    </NavigationContainer>,
  );
  return ref;
}

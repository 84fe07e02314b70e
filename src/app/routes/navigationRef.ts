import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Lets code outside the screens (notification handling) open a route. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

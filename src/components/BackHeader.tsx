import { useNavigation } from '@react-navigation/native';

import { backToMain } from '../app/routes/backToMain';
import { images } from '../image';
import { ScreenHeader } from './ScreenHeader';

/**
 * The title bar of a screen pushed over the main one: its back arrow returns to the main screen
 * below (without `pop`, React Navigation 7 would push a second one, and its header would lose
 * the search the reader typed).
 */
export function BackHeader({ Title }: { Title: string }) {
  const navigation = useNavigation();
  return (
    <ScreenHeader
      Title={Title}
      source={images.arrowBack}
      onPressSearch={() => backToMain(navigation)}
    />
  );
}

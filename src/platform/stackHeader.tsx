import {
  getHeaderTitle,
  Header,
  HeaderBackButton,
  type HeaderBackButtonProps,
} from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { View } from 'react-native';

import type { StackHeaderOptions } from './stackHeader.types';

const BACK = 'Voltar';

// The arrow's link is drawn 30 × 30 and the browser has no hit slop: 7 more on every side makes
// a finger-sized area, and the negative margin takes the room back so that nothing moves.
const GROW = 7;
const backArea = {
  paddingVertical: GROW,
  marginVertical: -GROW,
  paddingHorizontal: 8 + GROW,
  marginHorizontal: -GROW,
};

/**
 * The back arrow of the stack's own title bar. The drawn one is named "<screen below>, back";
 * this one says just "Voltar".
 */
function StackBackButton(props: Omit<HeaderBackButtonProps, 'onPress'>) {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return (
    <HeaderBackButton
      {...props}
      style={[props.style, backArea]}
      accessibilityLabel={BACK}
      onPress={navigation.goBack}
    />
  );
}

/** The stack's own title bar, as the page's banner landmark: on the web it sits outside `main`. */
function StackHeader({ options, route, back }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header
        title={getHeaderTitle(options, route.name)}
        back={back}
        headerLeft={(props) => <StackBackButton {...props} label={BACK} />}
      />
    </View>
  );
}

export const stackHeaderOptions: StackHeaderOptions = { header: StackHeader };

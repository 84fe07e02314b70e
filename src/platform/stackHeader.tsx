import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';

import type { StackHeaderOptions } from './stackHeader.types';

const BACK = 'Voltar';

/**
 * The back arrow of the stack's own title bar. The drawn one is named "<screen below>, back";
 * this one says just "Voltar".
 */
function StackBackButton(props: Omit<HeaderBackButtonProps, 'onPress'>) {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return <HeaderBackButton {...props} accessibilityLabel={BACK} onPress={navigation.goBack} />;
}

export const stackHeaderOptions: StackHeaderOptions = {
  headerLeft: StackBackButton,
  headerBackTitle: BACK,
};

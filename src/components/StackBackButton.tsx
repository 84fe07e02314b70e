import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';

/** The back arrow of the stack's own title bar, named in the reader's language. */
export function StackBackButton(props: Omit<HeaderBackButtonProps, 'onPress'>) {
  const navigation = useNavigation();
  if (!navigation.canGoBack()) return null;
  return <HeaderBackButton {...props} accessibilityLabel="Voltar" onPress={navigation.goBack} />;
}

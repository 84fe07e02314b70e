import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/**
 * How a form makes room for the keyboard: iOS lays the keyboard over the window, so the form
 * is padded by its height; Android, drawn edge to edge, gives up the keyboard's height.
 */
export const keyboardAvoiding: KeyboardAvoidingViewProps['behavior'] =
  Platform.OS === 'ios' ? 'padding' : 'height';

import type { KeyboardAvoidingViewProps } from 'react-native';

/** A browser's keyboard, on a phone, shrinks the page by itself. */
export const keyboardAvoiding: KeyboardAvoidingViewProps['behavior'] = undefined;

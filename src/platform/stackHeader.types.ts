import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the stack's title bar needs: a back button named in the reader's language, a landmark. */
export type StackHeaderOptions = Pick<
  NativeStackNavigationOptions,
  'header' | 'headerLeft' | 'headerBackTitle'
>;

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What the stack's title bar needs to name its back button in the reader's language. */
export type StackHeaderOptions = Pick<
  NativeStackNavigationOptions,
  'headerLeft' | 'headerBackTitle'
>;

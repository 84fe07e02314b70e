import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { CONTENT_ID } from '../platform/a11y';

interface MainProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's own content, as the page's main landmark. Only the screen in front carries the id
 * that the skip link leads to; the ones under it on the stack keep theirs hidden.
 */
export function Main({ children, style }: MainProps) {
  const focused = useIsFocused();
  return (
    <View role="main" nativeID={focused ? CONTENT_ID : undefined} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}

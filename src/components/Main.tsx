import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { a11y, CONTENT_ID } from '../platform/a11y';

interface MainProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's own content, as the page's main landmark. Only the screen in front carries the id
 * that the skip link leads to; the ones under it on the stack, and the other bottom tabs' screens
 * drawn behind it, keep theirs hidden and are out of the reader's Tab.
 */
export function Main({ children, style }: MainProps) {
  const focused = useIsFocused();
  return (
    <View
      role="main"
      nativeID={focused ? CONTENT_ID : undefined}
      tabIndex={-1}
      style={style}
      {...a11y.hiddenProps(!focused)}
    >
      {children}
    </View>
  );
}

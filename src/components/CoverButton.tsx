import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

interface CoverButtonProps {
  /** Everything a screen reader hears: the drawn content under the button is for the eye only. */
  label: string;
  onPress: () => void;
  /** Called as soon as the reader points at the button or starts pressing it. */
  onIntent?: () => void;
  testID?: string;
  /** How far the tap area reaches above what is drawn, for a row shorter than a finger. */
  reachAbove?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A button laid over what it stands for. Its name says more than the drawn text and in another
 * order (the headline first), so the text stays out of the button: a name that does not hold
 * the visible text inside it would not match what a voice-control user reads on screen.
 */
export function CoverButton({
  label,
  onPress,
  onIntent,
  testID,
  reachAbove = 0,
  style,
  children,
}: CoverButtonProps) {
  return (
    <View style={style}>
      <View aria-hidden>{children}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
        onHoverIn={onIntent}
        onPressIn={onIntent}
        style={[StyleSheet.absoluteFill, { top: -reachAbove }]}
      />
    </View>
  );
}

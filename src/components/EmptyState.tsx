/*
 * Fills the space it is given with a centred square picture, a line of text under it and, if the
 * caller passes `onRetry`, a retry button. It keeps no state: what a retry does, and when this
 * view goes away, is up to the caller.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { RetryButton } from './RetryButton';
import { colors } from './theme';

interface EmptyStateProps {
  picture: ImageSourcePropType;
  /**
   * Used for both width and height, so a picture that is not square has to fit a square box.
   */
  size: number;
  text: string;
  /** When given, "Tentar novamente" shows under the text. */
  onRetry?: () => void;
}

export function EmptyState({ picture, size, text, onRetry }: EmptyStateProps) {
  return (
    <View style={styles.page}>
      <Image
        source={picture}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.text} testID="empty-state-text">
        {text}
      </Text>
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  text: {
    marginTop: 12,
    fontSize: 18,
    color: colors.emptyPink,
    fontWeight: '800',
    textAlign: 'center',
  },
});

import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '../image';
import { log } from '../platform/log';
import { RetryButton } from './RetryButton';
import { colors } from './theme';

interface ScreenBoundaryProps {
  children: ReactNode;
  /** Who failed, for the log. */
  name: string;
  /** What the reader is told instead of what could not be drawn. */
  message?: string;
  /** The way back; left out where the tabs or the screen around are the way out. */
  onBack?: () => void;
  /** Runs before the children are drawn again from scratch. */
  onRetry?: () => void;
}

interface ScreenBoundaryState {
  failed: boolean;
  /** Bumped on each retry, so the children start over instead of reusing broken state. */
  attempt: number;
}

/**
 * Keeps a failure while drawing inside the part that failed: that part shows its fallback, with
 * a retry and, where given, a way back; the rest of the app goes on working.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  state: ScreenBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    log.error(`${this.props.name} could not be drawn`, error, info.componentStack);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return (
      <Fallback
        message={this.props.message ?? 'Não foi possível mostrar esta tela.'}
        onBack={this.props.onBack}
        onRetry={this.retry}
      />
    );
  }
}

interface FallbackProps {
  message: string;
  onBack: (() => void) | undefined;
  onRetry: () => void;
}

function Fallback({ message, onBack, onRetry }: FallbackProps) {
  return (
    <View style={styles.page} testID="screen-fallback">
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          style={styles.back}
          onPress={onBack}
        >
          <Image source={images.arrowBack} style={styles.arrow} />
        </Pressable>
      ) : null}
      <View style={styles.middle}>
        <Text style={styles.message}>{message}</Text>
        <RetryButton onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: 160, backgroundColor: colors.white },
  back: { alignSelf: 'flex-start', margin: 16, padding: 8 },
  arrow: { width: 20, height: 20 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: colors.darkBlue, textAlign: 'center' },
});

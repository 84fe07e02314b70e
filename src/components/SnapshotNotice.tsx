/*
 * Draws the two notices about a missing connection. SnapshotNotice depends only on its props: the
 * caller decides when saved posts are on show and what a retry does. OfflineNotice follows the
 * connection itself through useOnline and disappears when it is back.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RetryButton } from './RetryButton';
import { relativeTime } from './relativeTime';
import { colors } from './theme';
import { useOnline } from './useOnline';

export const SNAPSHOT_NOTICE_TEXT = 'Sem conexão: mostrando notícias salvas';

/** Above a snapshot from an earlier visit: its posts are not live, and when they came. */
export function SnapshotNotice({
  receivedAt,
  onRetry,
}: {
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  receivedAt: number;
  onRetry: () => void;
}) {
  // relativeTime takes a date string, hence the conversion. An invalid time such as NaN would make
  // toISOString throw while drawing; an empty result just leaves out the part in brackets.
  const when = relativeTime(new Date(receivedAt).toISOString());
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>
        {SNAPSHOT_NOTICE_TEXT}
        {when ? ` (recebidas ${when})` : ''}
      </Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/** A thin line at the foot of the app while the device has no connection. */
export function OfflineNotice() {
  const online = useOnline();
  const { bottom } = useSafeAreaInsets();
  // Comes after both hooks, since React needs the same hooks to run on every render.
  if (online) return null;
  // paddingBottom wins over the style's paddingVertical: with a bottom inset of 34 it is 38, which
  // keeps the text clear of the inset while the background fills it.
  return (
    <View
      testID="offline-notice"
      style={[styles.line, { paddingBottom: 4 + bottom }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.lineText}>Sem conexão</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingTop: 12,
    paddingHorizontal: 16,
    backgroundColor: '#FFF4E5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  text: { color: colors.darkBlue, fontSize: 14, textAlign: 'center' },
  line: { paddingVertical: 4, backgroundColor: colors.darkBlue },
  lineText: { color: colors.white, fontSize: 13, textAlign: 'center' },
});

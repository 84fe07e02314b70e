import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tapArea } from './tapArea';
import { TextSemiBold } from './Text';
import { colors } from './theme';

interface ScreenHeaderProps {
  Title: string;
  source?: ImageSourcePropType;
  onPressSearch?: () => void;
  iconStyle?: StyleProp<ImageStyle>;
  /** What a screen reader says for the icon button. */
  iconLabel?: string;
}

/** White title bar: an optional icon button at the left, the title centred. */
export function ScreenHeader({
  Title,
  source,
  onPressSearch,
  iconStyle,
  iconLabel = 'Voltar',
}: ScreenHeaderProps) {
  const active = source !== undefined && onPressSearch !== undefined;
  // Zero below the main header; at the top of the window, room for the status bar and notch.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top, height: 57 + top }]}>
      <View style={styles.side}>
        {active ? (
          <Pressable
            onPress={onPressSearch}
            accessibilityRole="button"
            accessibilityLabel={iconLabel}
            style={buttonArea}
          >
            <Image source={source} style={[styles.icon, iconStyle]} />
          </Pressable>
        ) : null}
      </View>
      <TextSemiBold Text={Title} extraStyle={styles.title} numberOfLines={1} headingLevel={1} />
      <View style={styles.side} />
    </View>
  );
}

const buttonArea = tapArea(17, 17, 8);

const styles = StyleSheet.create({
  bar: {
    height: 57,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 17, height: 17, tintColor: colors.grey },
  title: { flex: 1, textAlign: 'center', fontSize: 17, color: colors.darkBlue },
});

import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../image';
import { Icon } from './Icon';
import { useSearchFocus } from './searchMode';
import { tapArea } from './tapArea';
import { TextSemiBold } from './Text';
import { colors } from './theme';

interface SearchTitleBarProps {
  title: string;
  /** Search mode: the field and "Cancel" instead of the title. */
  searching: boolean;
  text: string;
  onChangeText: (text: string) => void;
  /** The search icon and "Cancel" both switch modes. */
  onToggle: () => void;
  onSubmit: () => void;
  /** When given, a back arrow shows at the left. */
  onBack?: () => void;
}

/** Title bar of the favorites and category screens: a title, or a search field. */
export function SearchTitleBar({
  title,
  searching,
  text,
  onChangeText,
  onToggle,
  onSubmit,
  onBack,
}: SearchTitleBarProps) {
  // Zero below the main header; at the top of the window, room for the status bar and notch.
  const { top } = useSafeAreaInsets();
  const field = useRef<TextInput>(null);
  const searchIcon = useRef<View>(null);
  useSearchFocus(searching, field, searchIcon);
  return (
    <View style={[styles.bar, { paddingTop: top, height: 57 + top }]}>
      {onBack ? (
        <View style={styles.iconBox}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={onBack}
            style={arrowArea}
          >
            <Image source={images.arrowBack} style={styles.arrow} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.iconBox}>
        <Pressable
          ref={searchIcon}
          accessibilityRole="button"
          accessibilityLabel="Pesquisar"
          onPress={onToggle}
          style={iconArea}
        >
          <Icon name="ios-search" size={20} color={colors.grey} />
        </Pressable>
      </View>
      {searching ? (
        <>
          <TextInput
            style={styles.input}
            value={text}
            onChangeText={onChangeText}
            placeholder="Type here"
            placeholderTextColor={colors.lightGrey}
            ref={field}
            returnKeyType="search"
            onSubmitEditing={onSubmit}
            onKeyPress={({ nativeEvent }) => {
              if (nativeEvent.key === 'Escape') onToggle();
            }}
            accessibilityLabel="Pesquisar"
          />
          <Pressable accessibilityRole="button" onPress={onToggle} style={cancelArea}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        </>
      ) : (
        <TextSemiBold Text={title} extraStyle={styles.title} numberOfLines={1} headingLevel={1} />
      )}
    </View>
  );
}

const iconArea = tapArea(20, 20, 6);
const arrowArea = tapArea(17, 17, 6);
// The word is drawn about 17 high.
const cancelArea = tapArea(60, 16);

const styles = StyleSheet.create({
  bar: {
    height: 57,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  iconBox: { marginRight: 8 },
  arrow: { width: 17, height: 17, tintColor: colors.grey },
  title: { flex: 1, textAlign: 'center', marginRight: 40, fontSize: 17, color: colors.darkBlue },
  // As tall as a finger; it draws no box of its own, so nothing on screen moves.
  input: { flex: 1, height: 44, fontSize: 15, color: colors.darkBlue, paddingHorizontal: 8 },
  cancel: { fontSize: 15, color: colors.brandGreen, paddingHorizontal: 8 },
});

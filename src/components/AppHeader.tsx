/*
 * Draws the top bar in one of two modes, chosen by the flags of `useSearchMode`: logo and search
 * icon, or text field and cancel button. The icon, the cancel button and the Escape key all call
 * the same `SearchClickStatus`, while submitting the field opens the results screen with the typed
 * text. The logo names the tab and the feed inside it in a single navigate, so both are reached in
 * one step.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../image';
import { Icon } from './Icon';
import { useSearchFocus, useSearchMode } from './searchMode';
import { tapArea } from './tapArea';
import { colors } from './theme';

/** The green bar on top of the main screen: the logo, and search. */
export function AppHeader() {
  const navigation = useNavigation();
  // The top inset is added to both the padding and the height, which leaves 60 for the content: an
  // inset of 47 gives a bar 107 high with its row below the status bar.
  const insets = useSafeAreaInsets();
  // Title mode: the logo and the search icon; search mode: the field and "Cancelar".
  const { status, status2, text, SearchClickStatus, onChangeText } = useSearchMode();
  // Each ref is filled only while its own mode is drawn, so the field's is null in title mode and
  // the icon's is null in search mode.
  const field = useRef<TextInput>(null);
  const searchIcon = useRef<View>(null);
  useSearchFocus(status2, field, searchIcon);

  return (
    <View
      testID="app-header"
      // The page's banner landmark on the web.
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, height: 60 + insets.top }]}
    >
      {status ? (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Início"
            onPress={() =>
              navigation.navigate('MainScreen', { screen: 'Home', params: { screen: 'Home' } })
            }
          >
            <Image source={images.logo} style={styles.logo} resizeMode="contain" />
          </Pressable>
          <Pressable
            ref={searchIcon}
            accessibilityRole="button"
            accessibilityLabel="Pesquisar"
            onPress={SearchClickStatus}
            style={searchArea}
          >
            <Icon name="ios-search" size={30} color={colors.white} />
          </Pressable>
        </>
      ) : null}
      {status2 ? (
        <>
          <TextInput
            ref={field}
            style={styles.field}
            value={text}
            onChangeText={onChangeText}
            placeholder="Digite aqui"
            placeholderTextColor={colors.lightGrey}
            returnKeyType="search"
            accessibilityLabel="Texto da pesquisa"
            onSubmitEditing={() => navigation.navigate('SearchCategoriesList', { text })}
            onKeyPress={({ nativeEvent }) => {
              // Escape leaves the search just as the cancel button does, for a reader on a
              // keyboard.
              if (nativeEvent.key === 'Escape') SearchClickStatus();
            }}
          />
          <Pressable accessibilityRole="button" onPress={SearchClickStatus} style={cancelArea}>
            <Text style={styles.cancel}>Cancelar</Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

// The icon and the word are drawn 30 and about 18 high.
const searchArea = tapArea(30, 30);
/**
 * Declared below the component but set when the module loads, before a first render reads it.
 */
const cancelArea = tapArea(60, 18);

/**
 * `space-between` sends the logo and the icon to opposite ends; in search mode the field's `flex:
 * 1` takes the width the cancel button leaves.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.brandGreen,
    borderBottomWidth: 1,
    borderBottomColor: colors.headerRule,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  logo: { width: 100, height: 44 },
  field: { flex: 1, height: 44, fontSize: 16, color: colors.white, paddingHorizontal: 4 },
  cancel: { fontSize: 16, color: colors.white, paddingLeft: 12 },
});

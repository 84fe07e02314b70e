import { useNavigation } from '@react-navigation/native';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backToMain } from '../app/routes/backToMain';
import { BackHeader } from '../components/BackHeader';
import { tapArea } from '../components/tapArea';
import { colors } from '../components/theme';
import { a11y } from '../platform/a11y';
import { dialogs } from '../platform/dialogs';
import { keyboardAvoiding } from '../platform/keyboard';
import { SEND_FAILED, useContactForm } from './contactForm';

export default function ContactUsScreen() {
  const navigation = useNavigation();
  // Without `pop`, React Navigation 7 would push a second main screen instead of going back to it.
  const toMain = () => backToMain(navigation);
  const { bottom } = useSafeAreaInsets();
  const { state, set, handlePress } = useContactForm(
    (text) => dialogs.alert('success', text, [{ text: 'OK', onPress: toMain }]),
    () => dialogs.alert(SEND_FAILED, '', [{ text: 'OK' }]),
  );

  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardAvoiding}>
      <BackHeader Title="Contact Us" />
      {/* Scrolls, so that SEND stays within reach above the keyboard on a small phone; a drag
          puts the keyboard away, and a tap on SEND with the keyboard up still sends. */}
      <ScrollView
        testID="contact-form"
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.column, { paddingBottom: 24 + bottom }]}
      >
        <TextInput
          style={styles.input}
          accessibilityLabel="Full name"
          placeholder="Full name"
          placeholderTextColor={colors.grey}
          value={state.username}
          onChangeText={set('username')}
          {...a11y.fieldProps('name-error', state.nameError)}
        />
        <ErrorLine id="name-error" text={state.nameError} />
        <TextInput
          style={styles.input}
          accessibilityLabel="Email"
          placeholder="Email"
          placeholderTextColor={colors.grey}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={state.email}
          onChangeText={set('email')}
          {...a11y.fieldProps('email-error', state.emailError)}
        />
        <ErrorLine id="email-error" text={state.emailError} />
        <TextInput
          style={[styles.input, styles.message]}
          accessibilityLabel="Brief message"
          placeholder="Brief message"
          placeholderTextColor={colors.grey}
          multiline
          value={state.msg}
          onChangeText={set('msg')}
          {...a11y.fieldProps('msg-error', state.msgError)}
        />
        <ErrorLine id="msg-error" text={state.msgError} />
        <Pressable
          accessibilityRole="button"
          style={styles.sendArea}
          onPress={() => void handlePress()}
        >
          <View style={styles.send}>
            <Text style={styles.sendText}>SEND</Text>
          </View>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Always in place, empty while the field is fine, so that an error is announced as it comes. */
function ErrorLine({ id, text }: { id: string; text: string | undefined }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {text ? (
        <Text style={styles.error} {...a11y.errorProps(id)}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Worked out before `styles` because `sendArea` there reads it twice, for the spread and for the
 * top margin. That margin replaces the vertical one at the top, so the computed share is added to
 * the 28 or it would be lost.
 */
const sendArea = tapArea(150, 41);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // 320 wide as drawn, narrower when the window is (a small phone, a zoomed page).
  column: { width: '100%', maxWidth: 320, alignSelf: 'center', paddingTop: 24 },
  input: {
    height: 44,
    marginTop: 16,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 4,
    fontSize: 15,
    color: colors.darkBlue,
  },
  message: { height: 100, paddingTop: 10, textAlignVertical: 'top' },
  error: { marginTop: 4, textAlign: 'right', fontSize: 12, color: colors.error },
  // The green button is drawn 41 high; its tap area reaches a little above and below it.
  sendArea: {
    ...sendArea,
    alignSelf: 'center',
    marginTop: 28 + (sendArea.marginVertical as number),
  },
  send: {
    width: 150,
    paddingVertical: 12,
    borderRadius: 4,
    alignItems: 'center',
    backgroundColor: colors.brandGreen,
  },
  sendText: { fontSize: 15, fontWeight: '700', color: colors.white },
});

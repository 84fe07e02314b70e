import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { backToMain } from '../app/routes/backToMain';
import { BackHeader } from '../components/BackHeader';
import { tapArea } from '../components/tapArea';
import { colors } from '../components/theme';
import { dialogs } from '../platform/dialogs';
import { SEND_FAILED, useContactForm } from './contactForm';

export default function ContactUsScreen() {
  const navigation = useNavigation();
  // Without `pop`, React Navigation 7 would push a second main screen instead of going back to it.
  const toMain = () => backToMain(navigation);
  const { state, set, handlePress } = useContactForm(
    (text) => dialogs.alert('success', text, [{ text: 'OK', onPress: toMain }]),
    () => dialogs.alert(SEND_FAILED, '', [{ text: 'OK' }]),
  );

  return (
    <View style={styles.page}>
      <BackHeader Title="Contact Us" />
      <View style={styles.column}>
        <TextInput
          style={styles.input}
          placeholder="Full name"
          placeholderTextColor={colors.grey}
          value={state.username}
          onChangeText={set('username')}
        />
        <ErrorLine text={state.nameError} />
        <TextInput
          style={styles.input}
          placeholder="Email"
          placeholderTextColor={colors.grey}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          value={state.email}
          onChangeText={set('email')}
        />
        <ErrorLine text={state.emailError} />
        <TextInput
          style={[styles.input, styles.message]}
          placeholder="Brief message"
          placeholderTextColor={colors.grey}
          multiline
          value={state.msg}
          onChangeText={set('msg')}
        />
        <ErrorLine text={state.msgError} />
        <Pressable
          accessibilityRole="button"
          style={styles.sendArea}
          onPress={() => void handlePress()}
        >
          <View style={styles.send}>
            <Text style={styles.sendText}>SEND</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

function ErrorLine({ text }: { text: string | undefined }) {
  return text ? <Text style={styles.error}>{text}</Text> : null;
}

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

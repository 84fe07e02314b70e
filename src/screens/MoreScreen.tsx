import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../app/config/settings';
import { ScreenHeader } from '../components/ScreenHeader';
import { MIN_TAP } from '../components/tapArea';
import { TextMedium } from '../components/Text';
import { colors } from '../components/theme';
import { images } from '../image';
import { openAddress } from '../platform/openAddress';
import { ToggleSwitch } from '../platform/ToggleSwitch';
import { useNotificationsToggle } from './moreState';

function LinkRow({ label, address }: { label: string; address: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void openAddress(address)}
      style={styles.row}
    >
      <TextMedium Text={label} extraStyle={styles.label} />
      <Image source={images.backRight} style={styles.chevron} />
    </Pressable>
  );
}

/** "Mais": the notifications switch, kept by the device service, and the publisher's pages. */
export default function MoreScreen() {
  const { statusToggle, toggleSwitch, online } = useNotificationsToggle();

  return (
    <View style={styles.page}>
      <ScreenHeader Title="Mais opções" />
      <ScrollView>
        <View style={styles.row}>
          <TextMedium Text="Notificações" extraStyle={styles.label} />
          <ToggleSwitch
            label="Notificações"
            value={statusToggle}
            // Without a connection the service can't be asked: the line at the foot says why.
            disabled={!online}
            onValueChange={(value) => void toggleSwitch(value)}
            onColor={colors.brandGreen}
            offColor={colors.lightGrey}
            thumbColor={colors.white}
            tapSize={MIN_TAP}
          />
        </View>
        <LinkRow label="Quem somos" address={settings.aboutPageUrl} />
        <LinkRow label="Contato" address={settings.contactPageUrl} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  label: { fontSize: 15, color: colors.darkBlue },
  chevron: { width: 26, height: 26 },
});

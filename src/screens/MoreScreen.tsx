import { Image, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';

import { settings } from '../app/config/settings';
import { ScreenHeader } from '../components/ScreenHeader';
import { MIN_TAP } from '../components/tapArea';
import { TextMedium } from '../components/Text';
import { colors } from '../components/theme';
import { images } from '../image';
import { openAddress } from '../platform/openAddress';
import { useNotificationsToggle } from './moreState';

// react-native-web paints the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = { activeThumbColor: colors.white };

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
          <View>
            {/* A finger-sized area around the small switch, under it; the switch itself is
                what the keyboard and screen readers use. */}
            <Pressable
              aria-hidden
              focusable={false}
              tabIndex={-1}
              testID="notifications-tap-area"
              style={styles.switchArea}
              disabled={!online}
              onPress={() => void toggleSwitch(!statusToggle)}
            />
            <Switch
              accessibilityLabel="Notificações"
              value={statusToggle}
              // Without a connection the service can't be asked: the line at the foot says why.
              disabled={!online}
              onValueChange={() => void toggleSwitch(!statusToggle)}
              trackColor={{ true: colors.brandGreen, false: colors.lightGrey }}
              thumbColor={colors.white}
              {...webThumb}
              style={styles.switch}
            />
          </View>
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
  // Switches have no size of their own; scaling keeps them small on every platform.
  switch: { transform: [{ scale: 0.8 }] },
  switchArea: {
    position: 'absolute',
    width: MIN_TAP,
    height: MIN_TAP,
    top: '50%',
    left: '50%',
    marginTop: -MIN_TAP / 2,
    marginLeft: -MIN_TAP / 2,
  },
  chevron: { width: 26, height: 26 },
});

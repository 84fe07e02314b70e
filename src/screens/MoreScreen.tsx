/*
 * Draws the options page as one scrolling column: the main notifications switch, a nested switch
 * for each category, and two links. The screen keeps no state of its own. Positions come from the
 * two hooks in `moreState`, a tap goes back to them as the position asked for, and a switch moves
 * only when the hook's value changes. The main switch's value is also handed down to the sections,
 * which can't be moved while it is off.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../app/config/settings';
import { categoryTabs } from '../app/routes/routes';
import { ScreenHeader } from '../components/ScreenHeader';
import { MIN_TAP } from '../components/tapArea';
import { TextMedium } from '../components/Text';
import { colors } from '../components/theme';
import { images } from '../image';
import { openAddress } from '../platform/openAddress';
import { ToggleSwitch } from '../platform/ToggleSwitch';
import { useNotificationsToggle, useSectionSwitches } from './moreState';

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

interface SwitchRowProps {
  label: string;
  value: boolean;
  disabled: boolean;
  /** Called with the position asked for. */
  onToggle: (asked: boolean) => void;
  /** A switch of the second rank: indented, smaller text, its label dimmed while held. */
  nested?: boolean;
}

/**
 * The label is dimmed only when the row is both nested and disabled, so the main switch keeps its
 * label colour while offline. False entries in the style arrays are ignored.
 */
function SwitchRow({ label, value, disabled, onToggle, nested = false }: SwitchRowProps) {
  return (
    <View style={[styles.row, nested && styles.nestedRow]}>
      <TextMedium
        Text={label}
        extraStyle={[styles.label, nested && styles.nestedLabel, nested && disabled && styles.held]}
      />
      <ToggleSwitch
        label={label}
        value={value}
        disabled={disabled}
        onValueChange={onToggle}
        onColor={colors.brandGreen}
        offColor={colors.lightGrey}
        thumbColor={colors.white}
        tapSize={MIN_TAP}
      />
    </View>
  );
}

/** One switch per category feed, under the master switch, which holds them while it is off. */
function SectionSwitches({ masterOn }: { masterOn: boolean }) {
  // `wanted` lists the ids of the sections that are on, so a section's position is simply whether
  // its id is in it.
  const { wanted, loaded, failed, toggle } = useSectionSwitches();
  return (
    <View>
      {categoryTabs.map((tab) => {
        // `includes` compares without converting, so the text "6" would not be found in [6, 5, 4,
        // 3, 11].
        const id = Number(tab.id_categoria);
        return (
          <SwitchRow
            key={tab.route}
            label={tab.label}
            value={wanted.includes(id)}
            disabled={!masterOn || !loaded}
            onToggle={(on) => toggle(id, on)}
            nested
          />
        );
      })}
      {/* Always there, so that screen readers hear the line when it comes. */}
      <View aria-live="polite">
        {failed ? (
          <TextMedium Text="Não foi possível salvar sua escolha." extraStyle={styles.failure} />
        ) : null}
      </View>
    </View>
  );
}

/** "Mais": the notifications switch, kept by the device service, and the publisher's pages. */
export default function MoreScreen() {
  // `online` holds only the main switch. The sections stay movable offline if notifications are
  // on, and their changes are sent later.
  const { statusToggle, toggleSwitch, online } = useNotificationsToggle();

  return (
    <View style={styles.page}>
      <ScreenHeader Title="Mais opções" />
      <ScrollView>
        <SwitchRow
          label="Notificações"
          value={statusToggle}
          // Without a connection the service can't be asked: the line at the foot says why.
          disabled={!online}
          onToggle={(asked) => void toggleSwitch(asked)}
        />
        <SectionSwitches masterOn={statusToggle} />
        <LinkRow label="Quem somos" address={settings.aboutPageUrl} />
        <LinkRow label="Contato" address={settings.contactPageUrl} />
      </ScrollView>
    </View>
  );
}

/**
 * Nested styles come after the base ones in the arrays and override them: the left padding goes
 * from 20 to 36, the vertical from 16 to 10 and the text from 15 to 14.
 */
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
  nestedRow: { paddingLeft: 36, paddingVertical: 10 },
  nestedLabel: { fontSize: 14 },
  held: { color: colors.heldText },
  failure: { fontSize: 13, color: colors.error, paddingHorizontal: 20, paddingVertical: 10 },
  chevron: { width: 26, height: 26 },
});

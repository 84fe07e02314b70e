import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { ToggleSwitchProps } from './ToggleSwitch.types';

/**
 * The system's switch, which screen readers know, over a finger-sized area that takes the taps
 * landing around it.
 */
export function ToggleSwitch(props: ToggleSwitchProps) {
  const { label, value, disabled, onValueChange, tapSize } = props;
  return (
    <View>
      <Pressable
        aria-hidden
        testID="notifications-tap-area"
        style={[
          styles.area,
          { width: tapSize, height: tapSize, marginTop: -tapSize / 2, marginLeft: -tapSize / 2 },
        ]}
        disabled={disabled}
        onPress={() => onValueChange(!value)}
      />
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={() => onValueChange(!value)}
        trackColor={{ true: props.onColor, false: props.offColor }}
        thumbColor={props.thumbColor}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: '50%', left: '50%' },
  // Switches have no size of their own; scaling keeps them small.
  switch: { transform: [{ scale: 0.8 }] },
});

import { Pressable, StyleSheet, Switch, View } from 'react-native';

import type { ToggleSwitchProps } from './ToggleSwitch.types';

/**
 * On the web the control is the finger-sized area itself, a switch to screen readers and the
 * keyboard; the switch inside is only drawn. A browser's switch is its own small box, which
 * neither a tap beside it nor an area laid under it would make larger.
 */
export function ToggleSwitch(props: ToggleSwitchProps) {
  const { label, value, disabled, onValueChange, tapSize } = props;
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={[
        styles.area,
        {
          width: tapSize,
          height: tapSize,
          // The room it takes beyond the switch drawn is given back, so that nothing moves.
          marginHorizontal: -(tapSize - DRAWN.width) / 2,
          marginVertical: -(tapSize - DRAWN.height) / 2,
        },
        disabled && styles.off,
      ]}
    >
      <View pointerEvents="none" aria-hidden>
        {/* Held disabled so that its own box takes no focus; with its colours given it is drawn
            as an enabled one. */}
        <Switch
          value={value}
          disabled
          trackColor={{ true: props.onColor, false: props.offColor }}
          thumbColor={props.thumbColor}
          {...webThumb(props.thumbColor)}
          style={styles.switch}
        />
      </View>
    </Pressable>
  );
}

// The box react-native-web lays a switch out in, before it is scaled.
const DRAWN = { width: 40, height: 20 };

// react-native-web paints the thumb of a switch that is on in its own teal unless told otherwise.
const webThumb = (color: string) => ({ activeThumbColor: color });

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.5 },
  switch: { transform: [{ scale: 0.8 }] },
});

// The least an Expo web app can be: one screen with a line of text. The bench sets the app
// beside it to see what the app adds on top of the framework itself.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

import { FLOOR_TEXT } from '../../support/floorText';

function Floor() {
  return (
    <View style={styles.screen}>
      <Text testID="floor-text" style={styles.text}>
        {FLOOR_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16 },
});

registerRootComponent(Floor);

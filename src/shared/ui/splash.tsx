import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '../../core/theme/palette';

/** Shown while the app gets ready: the page colour and a spinner, no text. */
export function Splash() {
  return (
    <View style={styles.page} testID="splash">
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.page },
});

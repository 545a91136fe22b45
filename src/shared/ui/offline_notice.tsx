import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { useOnline } from './use_online';
import { palette, withOpacity } from '../../core/theme/palette';

/** While the device is offline: says so, so that nothing on the page passes for current. */
export function OfflineNotice() {
  if (useOnline()) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="offline-notice">
      <AppText size={13} weight="bold" color={palette.warning} align="center">
        Hors connexion
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: withOpacity(palette.warning, 0.15),
    borderBottomWidth: 1,
    borderBottomColor: withOpacity(palette.warning, 0.4),
  },
});

import { StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { ScreenFrame } from '../../../shared/ui/screen_frame';

export function ProfileScreen() {
  return (
    <ScreenFrame testID="profile-screen" title="Mon profil" preset="fixed">
      <View style={styles.center}>
        <AppText color={palette.white}>Profil — À développer</AppText>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from './app_text';
import { palette, withOpacity } from '../../core/theme/palette';

/**
 * At the top of a page whose last load failed: the data shown may be old, why, and a way to
 * load again. Drawn only while `failure` is set.
 */
export function StaleBanner({ failure, onRetry }: { failure: string | null; onRetry: () => void }) {
  if (failure === null) return null;
  return (
    <View style={styles.banner} testID="stale-banner" accessibilityRole="alert">
      <View style={styles.text}>
        <AppText weight="bold" color={palette.danger}>
          Données non à jour
        </AppText>
        <AppText size={12} color={palette.muted} testID="stale-banner-failure">
          {failure}
        </AppText>
      </View>
      <Button
        mode="text"
        textColor={palette.accent}
        onPress={onRetry}
        accessibilityLabel="Réessayer"
      >
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: withOpacity(palette.danger, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(palette.danger, 0.4),
  },
  text: { flex: 1, gap: 2 },
});

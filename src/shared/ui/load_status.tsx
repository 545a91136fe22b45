import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { StaleBanner } from './stale_banner';
import { UpdatedAt } from './updated_at';
import { palette } from '../../core/theme/palette';

/**
 * The top of a page's content: the banner of a failed load, then when the data was last
 * loaded. Takes no room while there is neither.
 */
export function LoadStatus({
  failure,
  updatedAt,
  onRetry,
  style,
}: {
  failure: string | null;
  updatedAt: Date | null;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  if (failure === null && updatedAt === null) return null;
  return (
    <View style={[styles.status, style]}>
      <StaleBanner failure={failure} onRetry={onRetry} />
      <UpdatedAt at={updatedAt} />
    </View>
  );
}

/**
 * In place of a page's content while nothing could be loaded: no default passes for data
 * (an empty fleet, zero figures). The banner above says why and offers to try again.
 */
export function NothingLoaded() {
  return (
    <View style={styles.nothing}>
      <AppText color={palette.muted} align="center">
        Impossible de charger les données
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  status: { gap: 8 },
  nothing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { StaleBanner } from './stale_banner';
import { UpdatedAt } from './updated_at';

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

const styles = StyleSheet.create({
  status: { gap: 8 },
});

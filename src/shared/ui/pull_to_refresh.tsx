import { RefreshControl } from 'react-native';

import { palette } from '../../core/theme/palette';

/** A scrolling body's pull-to-refresh, shown while `refreshing`, in the accent colour. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[palette.accent]}
      tintColor={palette.accent}
      progressBackgroundColor={palette.surface}
      testID="pull-to-refresh"
    />
  );
}

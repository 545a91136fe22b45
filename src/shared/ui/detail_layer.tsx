import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomSheet, type BottomSheetProps } from './bottom_sheet';
import { usePanelKeys } from './panel_keys';
import { useCloseTopmost, useOverlay } from './use_overlay';
import { SIDE_PANEL_WIDTH, useWideLayout } from './wide_layout';
import { palette } from '../../core/theme/palette';

/**
 * The detail of a row of the page's list: a sheet over the page on a phone, a panel beside
 * the list on a wide window (given to the page's `ScreenFrame` as its `panel`). Either is
 * closed by Back, by Escape, or by the application, and a window resized across the wide
 * layout's width keeps it open, drawn the other way.
 */
export function DetailLayer(props: BottomSheetProps) {
  return useWideLayout() ? <SidePanel {...props} /> : <BottomSheet {...props} />;
}

function SidePanel({ visible, onDismiss, children, title, testID }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useOverlay(visible, onDismiss);
  usePanelKeys(frame, visible, useCloseTopmost(visible));
  if (!visible) return null;
  return (
    // A dialog that leaves the page usable: a screen reader announces it by its name.
    <View ref={frame} role="dialog" aria-label={title} style={styles.panel} testID={testID}>
      <ScrollView
        testID={testID && `${testID}-content`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom }]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: SIDE_PANEL_WIDTH,
    backgroundColor: palette.surface,
    borderLeftWidth: 1,
    borderLeftColor: palette.cardBorder,
  },
  content: { paddingTop: 8 },
});

import { type ReactNode, useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { useFocusTrap } from './keyboard_access';
import { useCloseTopmost, useOverlay } from './use_overlay';
import { palette, withOpacity } from '../../core/theme/palette';

export interface ModalDialogProps {
  visible: boolean;
  /** Drawn at the top, and the name the dialog is announced by. */
  title: string;
  /** A tap outside, the back button, Escape or `router.pop()`. Keep it stable (`useCallback`). */
  onDismiss: () => void;
  /** What the dialog says under its title. */
  children?: ReactNode;
  /** Its buttons, at the end of its foot. */
  actions: ReactNode;
  testID?: string;
}

/**
 * A dialog over the page: it holds the keyboard's focus while open and gives it back when
 * it closes. At most 560 wide, centred, so that a wide window does not stretch it.
 */
export function ModalDialog({
  visible,
  title,
  onDismiss,
  children,
  actions,
  testID,
}: ModalDialogProps) {
  useOverlay(visible, onDismiss);
  const closeTopmost = useCloseTopmost(visible);
  const frame = useRef<View>(null);
  useFocusTrap(frame, visible, closeTopmost);
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={closeTopmost}
      aria-label={title}
    >
      <View style={styles.window}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Ignorer"
          // The keyboard closes with Escape; Tab never stops on the backdrop.
          focusable={false}
          tabIndex={-1}
        />
        <View ref={frame} style={styles.dialog} testID={testID}>
          <AppText size={24} style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          {children !== undefined && <View style={styles.content}>{children}</View>}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: withOpacity(palette.black, 0.54) },
  dialog: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: palette.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 24,
  },
  title: { color: palette.white, marginHorizontal: 24, marginBottom: 16 },
  content: { marginHorizontal: 24, marginBottom: 24 },
  actions: {
    flexDirection: 'row',
    // Three buttons do not fit side by side on a phone.
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
});

import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { palette } from '../../../core/theme/palette';
import { useOverlay } from '../../../shared/ui/use_overlay';

export interface RemoveDriverDialogProps {
  visible: boolean;
  /** "Annuler", a tap outside or `router.pop()`. Keep it stable (`useCallback`). */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a driver is removed; only "Retirer" goes ahead. */
export function RemoveDriverDialog({ visible, onCancel, onConfirm }: RemoveDriverDialogProps) {
  useOverlay(visible, onCancel);
  // The portal's content lives outside this screen's tree: it gets callbacks, never context.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Retirer ce chauffeur ?</Dialog.Title>
        <Dialog.Actions>
          <Button onPress={onCancel}>Annuler</Button>
          <Button
            mode="contained"
            buttonColor={palette.red}
            textColor={palette.white}
            onPress={onConfirm}
          >
            Retirer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface },
  title: { color: palette.white },
});

import { Button } from 'react-native-paper';

import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { ModalDialog } from '../../../shared/ui/modal_dialog';

export interface RemoveDriverDialogProps {
  visible: boolean;
  /** The driver's full name, as the card shows it. */
  driverName: string;
  /** "Annuler", a tap outside or `router.pop()`. Keep it stable (`useCallback`). */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before a driver is removed; only "Retirer" goes ahead. */
export function RemoveDriverDialog({
  visible,
  driverName,
  onCancel,
  onConfirm,
}: RemoveDriverDialogProps) {
  return (
    <ModalDialog
      visible={visible}
      title="Retirer ce chauffeur ?"
      onDismiss={onCancel}
      testID="remove-driver-dialog"
      actions={
        <>
          <Button onPress={onCancel}>Annuler</Button>
          <Button
            mode="contained"
            // Red 700 rather than 500: the white label reads at 5:1 instead of 3.7:1.
            buttonColor={palette.redStrong}
            textColor={palette.white}
            onPress={onConfirm}
          >
            Retirer
          </Button>
        </>
      }
    >
      <AppText color={palette.muted}>{driverName} sera retiré de votre flotte.</AppText>
    </ModalDialog>
  );
}

/*
 * Shows a dialog that sends the user to the support, since the app does not reset passwords
 * itself. The contact comes from the registry, and each link button is drawn only when its URL is
 * defined, so with neither the dialog keeps its text and the closing button. A press hands the URL
 * to the system, and a refusal puts a message under the text.
 */
import { useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { supportProvider } from '../../../core/config/support_provider';
import { useRegistry } from '../../../core/registry/registry';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { ModalDialog } from '../../../shared/ui/modal_dialog';

export interface ForgotPasswordDialogProps {
  visible: boolean;
  onDismiss: () => void;
}

/** Who resets a forgotten password, and the support's number and address when the build has them. */
export function ForgotPasswordDialog({ visible, onDismiss }: ForgotPasswordDialogProps) {
  const { phoneUrl, emailUrl } = useRegistry().read(supportProvider);
  // Said inside the dialog: a message at the foot of the page would sit behind it.
  const [failure, setFailure] = useState<string>();

  // Catches the rejection itself, which is why the buttons can drop the promise with `void`.
  // `unavailable` is the text to show if nothing opens the URL.
  async function open(url: string, unavailable: string) {
    // Clears the message of an earlier attempt, so that a failed call is not still announced once
    // the mail application opens.
    setFailure(undefined);
    try {
      // Without `await` a rejected promise would escape the `catch`.
      await Linking.openURL(url);
    } catch {
      setFailure(unavailable);
    }
  }

  return (
    <ModalDialog
      visible={visible}
      title="Mot de passe oublié"
      onDismiss={onDismiss}
      testID="forgot-password-dialog"
      actions={
        <>
          {phoneUrl !== undefined && (
            <Button
              textColor={palette.accent}
              onPress={() => void open(phoneUrl, "Impossible d'ouvrir l'application Téléphone.")}
            >
              Appeler le support
            </Button>
          )}
          {emailUrl !== undefined && (
            <Button
              textColor={palette.accent}
              onPress={() =>
                void open(emailUrl, "Impossible d'ouvrir l'application de messagerie.")
              }
            >
              Écrire au support
            </Button>
          )}
          <Button textColor={palette.accent} onPress={onDismiss}>
            Compris
          </Button>
        </>
      }
    >
      <AppText color={palette.muted}>
        Votre mot de passe est géré par Korvo. Pour le réinitialiser, contactez votre interlocuteur
        Korvo.
      </AppText>
      {failure !== undefined && (
        <AppText color={palette.red} style={styles.failure}>
          {failure}
        </AppText>
      )}
    </ModalDialog>
  );
}

const styles = StyleSheet.create({ failure: { marginTop: 12 } });

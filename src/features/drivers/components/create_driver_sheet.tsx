import { useRef, useState } from 'react';
import { Keyboard, type KeyboardTypeOptions, StyleSheet, View } from 'react-native';

import { CategoryField } from './category_field';
import { apiProvider } from '../../../core/api/api_provider';
import { type NewDriver } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/failure_text';
import { useRegistry } from '../../../core/registry/registry';
import { palette, withOpacity } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { useSheetOpen } from '../../../shared/ui/bottom_sheet';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { type IconName, TextField } from '../../../shared/ui/text_field';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { createDriver } from '../api';

const EMPTY_FORM: NewDriver = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  vehicleBrand: '',
  vehicleModel: '',
  vehiclePlate: '',
  vehicleCategory: 'standard',
};

// What the form asks for before it sends anything.
const REQUIRED = ['firstName', 'phone', 'vehicleBrand', 'vehiclePlate'] as const;

type TextEntry = Exclude<keyof NewDriver, 'vehicleCategory'>;

export interface CreateDriverSheetProps {
  /** "Fermer" after a creation: closes the sheet and reloads the list. */
  onClose: () => void;
}

/**
 * The content of the driver creation sheet: the form, then the provisional password
 * once the service has created the account. Drawn inside a `BottomSheet`.
 */
export function CreateDriverSheet({ onClose }: CreateDriverSheetProps) {
  const registry = useRegistry();
  const isOpen = useSheetOpen();
  const showMessage = useTransientMessage();
  const [form, setForm] = useState<NewDriver>(EMPTY_FORM);
  const [password, setPassword] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A ref, not the busy state: two presses in the same frame must not both get through.
  const submitting = useRef(false);

  async function submit() {
    // A second request would create a second account and lose the first password.
    if (submitting.current) return;
    Keyboard.dismiss();
    if (REQUIRED.some((entry) => form[entry].length === 0)) {
      showMessage('Remplissez les champs obligatoires');
      return;
    }
    submitting.current = true;
    setBusy(true);
    try {
      const provisional = await createDriver(registry.read(apiProvider), form);
      // Without a text password the form stays as it is.
      if (provisional !== undefined && isOpen()) setPassword(provisional);
    } catch (error) {
      if (isOpen()) showMessage(failureText(error), palette.red);
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  }

  /** A text field of the form: accent icon, filled with the page colour. */
  const field = (
    entry: TextEntry,
    label: string,
    icon: IconName,
    keyboard: KeyboardTypeOptions = 'default',
  ) => (
    <TextField
      label={label}
      value={form[entry]}
      onChangeText={(text) => setForm((current) => ({ ...current, [entry]: text }))}
      icon={icon}
      iconSize={18}
      iconColor={palette.accent}
      keyboardType={keyboard}
      fill={palette.page}
      padding={{ horizontal: 12, vertical: 10 }}
    />
  );

  return (
    <View style={styles.content}>
      <AppText size={18} weight="bold">
        ➕ Nouveau chauffeur
      </AppText>
      {password === undefined ? (
        <>
          <View style={styles.row}>
            <View style={styles.half}>{field('firstName', 'Prénom', 'account')}</View>
            <View style={styles.half}>{field('lastName', 'Nom', 'account')}</View>
          </View>
          {field('phone', 'Téléphone', 'phone', 'phone-pad')}
          {field('email', 'Email (optionnel)', 'email', 'email-address')}
          <AppText weight="bold" align="left">
            🚗 Véhicule
          </AppText>
          <View style={styles.row}>
            <View style={styles.half}>{field('vehicleBrand', 'Marque', 'car')}</View>
            <View style={styles.half}>{field('vehicleModel', 'Modèle', 'car-key')}</View>
          </View>
          {field('vehiclePlate', 'Plaque', 'ticket')}
          <CategoryField
            value={form.vehicleCategory}
            onChange={(vehicleCategory) => setForm((current) => ({ ...current, vehicleCategory }))}
          />
          <PrimaryButton
            label="Créer le chauffeur"
            onPress={() => void submit()}
            busy={busy}
            radius={10}
            labelColor={palette.black}
            testID="create-driver"
          />
        </>
      ) : (
        <>
          <View style={styles.result}>
            <AppText weight="bold" color={palette.green} align="center">
              ✅ Chauffeur créé !
            </AppText>
            <AppText color={palette.grey} align="center">
              Mot de passe provisoire :
            </AppText>
            <AppText
              size={20}
              weight="bold"
              letterSpacing={4}
              align="center"
              selectable
              testID="temp-password"
            >
              {password}
            </AppText>
            <AppText size={12} color={palette.grey} align="center">
              Communiquez ce mot de passe au chauffeur. Il pourra le modifier.
            </AppText>
          </View>
          <PrimaryButton label="Fermer" onPress={onClose} labelColor={palette.black} />
        </>
      )}
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  result: {
    backgroundColor: withOpacity(palette.green, 0.1),
    borderRadius: 10,
    padding: 16,
    gap: 8,
  },
  bottomGap: { height: 8 },
});

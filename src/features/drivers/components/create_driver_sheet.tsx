import * as Clipboard from 'expo-clipboard';
import { randomUUID } from 'expo-crypto';
import { useRef, useState } from 'react';
import { Keyboard, type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CategoryField } from './category_field';
import { apiProvider } from '../../../core/api/api_provider';
import { ApiException } from '../../../core/api/client';
import { type NewDriver } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/failure_text';
import { useRegistry } from '../../../core/registry/registry';
import { palette, withOpacity } from '../../../core/theme/palette';
import { frenchPhone } from '../../../shared/models/phone';
import { AppText } from '../../../shared/ui/app_text';
import { useSheetOpen } from '../../../shared/ui/bottom_sheet';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { type IconName, TextField } from '../../../shared/ui/text_field';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { createDriver } from '../api';
import { canShareText, shareText } from '../share_text';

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

// The creation request's field names, as the service names a refused field.
const REQUEST_FIELDS: Record<string, TextEntry> = {
  first_name: 'firstName',
  last_name: 'lastName',
  phone: 'phone',
  email: 'email',
  vehicle_brand: 'vehicleBrand',
  vehicle_model: 'vehicleModel',
  vehicle_plate: 'vehiclePlate',
};

/** The form's fields the service refused, each with its message. */
function refusedFields(failure: unknown): Partial<Record<TextEntry, string>> {
  const refused: Partial<Record<TextEntry, string>> = {};
  if (!(failure instanceof ApiException)) return refused;
  for (const [name, message] of Object.entries(failure.fieldErrors)) {
    const entry = Object.prototype.hasOwnProperty.call(REQUEST_FIELDS, name)
      ? REQUEST_FIELDS[name]
      : undefined;
    if (entry !== undefined) refused[entry] = message;
  }
  return refused;
}

const sameForm = (one: NewDriver, other: NewDriver) =>
  (Object.keys(one) as (keyof NewDriver)[]).every((entry) => one[entry] === other[entry]);

/** What "Partager" hands to another app: who the driver is and how to sign in. */
function sharedText(form: NewDriver, password: string): string {
  const name = `${form.firstName} ${form.lastName}`.trim();
  return [
    'Korvo Driver — accès chauffeur',
    `Chauffeur : ${name}`,
    `Téléphone : ${frenchPhone(form.phone)}`,
    `Mot de passe provisoire : ${password}`,
  ].join('\n');
}

/** An account the service created, with the password to pass on to its driver. */
export interface CreatedDriver {
  password: string;
  form: NewDriver;
}

export interface CreateDriverSheetProps {
  /** The creation's outcome, once there is one: the sheet then shows it instead of the form. */
  created: CreatedDriver | undefined;
  /**
   * The service created the account. Called even when the sheet was closed meanwhile, so that
   * its owner shows the password again: it must never be lost.
   */
  onCreated: (created: CreatedDriver) => void;
  /** "Fermer" after a creation: closes the sheet and reloads the list. */
  onClose: () => void;
}

/**
 * The content of the driver creation sheet: the form, then the provisional password
 * once the service has created the account. Drawn inside a `BottomSheet`.
 */
export function CreateDriverSheet({ created, onCreated, onClose }: CreateDriverSheetProps) {
  const registry = useRegistry();
  const isOpen = useSheetOpen();
  const showMessage = useTransientMessage();
  const [form, setForm] = useState<NewDriver>(EMPTY_FORM);
  const password = created?.password;
  const [busy, setBusy] = useState(false);
  // The required fields found empty at the last press of "Créer le chauffeur".
  const [missing, setMissing] = useState<readonly TextEntry[]>([]);
  // The fields the service refused, each marked with its message until it changes.
  const [refused, setRefused] = useState<Partial<Record<TextEntry, string>>>({});
  // Why the last press failed, when no field says it: above the button, never over it.
  const [failure, setFailure] = useState<string>();
  // A ref, not the busy state: two presses in the same frame must not both get through.
  const submitting = useRef(false);
  // The creation tried last and its key: sent again unchanged after a failure, the service
  // knows it for the same creation. A changed form or a creation done is a new attempt.
  const attempt = useRef<{ form: NewDriver; key: string } | null>(null);

  async function submit() {
    // A second request would create a second account and lose the first password.
    if (submitting.current) return;
    Keyboard.dismiss();
    const empty = REQUIRED.filter((entry) => form[entry].length === 0);
    setMissing(empty);
    if (empty.length > 0) {
      setFailure('Remplissez les champs obligatoires');
      return;
    }
    setFailure(undefined);
    submitting.current = true;
    setBusy(true);
    const sent = form;
    if (attempt.current === null || !sameForm(attempt.current.form, sent)) {
      attempt.current = { form: sent, key: randomUUID() };
    }
    try {
      const provisional = await createDriver(registry.read(apiProvider), sent, attempt.current.key);
      attempt.current = null;
      // Without a text password the form stays as it is.
      if (provisional !== undefined) onCreated({ password: provisional, form: sent });
    } catch (error) {
      if (isOpen()) {
        const fields = refusedFields(error);
        setRefused(fields);
        if (Object.keys(fields).length === 0) setFailure(failureText(error));
      }
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  }

  async function copyPassword(provisional: string) {
    try {
      await Clipboard.setStringAsync(provisional);
    } catch {
      if (isOpen()) showMessage('Impossible de copier le mot de passe.', palette.red);
      return;
    }
    if (isOpen()) showMessage('Mot de passe copié');
  }

  async function sharePassword(provisional: string) {
    try {
      await shareText(sharedText(created?.form ?? form, provisional));
    } catch {
      if (isOpen()) showMessage('Impossible de partager le mot de passe.', palette.red);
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
      onChangeText={(text) => {
        setForm((current) => ({ ...current, [entry]: text }));
        setRefused(({ [entry]: _changed, ...others }) => others);
        setFailure(undefined);
      }}
      icon={icon}
      iconSize={18}
      iconColor={palette.accent}
      keyboardType={keyboard}
      // A field found empty stays marked until something is typed into it; one the service
      // refused, until it changes.
      error={(missing.includes(entry) && form[entry].length === 0) || refused[entry] !== undefined}
      errorText={
        refused[entry] ??
        ((REQUIRED as readonly TextEntry[]).includes(entry) ? 'Obligatoire' : undefined)
      }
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
            onChange={(vehicleCategory) => {
              setForm((current) => ({ ...current, vehicleCategory }));
              setFailure(undefined);
            }}
          />
          {failure !== undefined && (
            <AppText color={palette.dangerText} role="alert" testID="create-driver-failure">
              {failure}
            </AppText>
          )}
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
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="content-copy"
              textColor={palette.accent}
              style={styles.secondary}
              onPress={() => void copyPassword(password)}
            >
              Copier le mot de passe
            </Button>
            {canShareText() && (
              <Button
                mode="outlined"
                icon="share-variant"
                textColor={palette.accent}
                style={styles.secondary}
                onPress={() => void sharePassword(password)}
              >
                Partager
              </Button>
            )}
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
  actions: { gap: 8 },
  secondary: { borderColor: palette.accent, borderRadius: 10 },
  bottomGap: { height: 8 },
});

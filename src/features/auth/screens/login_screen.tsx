/*
 * Draws the sign-in form and runs the sign-in: phone and password go to the service, the token and
 * user that come back go to the auth provider with the remember choice, and the router then opens
 * the page it held for return. One error slot serves the empty-field check, a failed sign-in and
 * the notice left by a refused session. The remember box is filled from secure storage after the
 * first draw, so a tap can come before the stored answer and has to win over it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { apiProvider } from '../../../core/api/api_provider';
import { failureText } from '../../../core/api/failure_text';
import { secureStoreProvider } from '../../../core/platform/secure_store_provider';
import { useRegistry } from '../../../core/registry/registry';
import { useRouter } from '../../../core/router/app_router';
import { Icon } from '../../../core/theme/icons';
import { palette, withOpacity } from '../../../core/theme/palette';
import { authProvider } from '../../../shared/providers/auth_provider';
import { readRememberChoice, saveRememberChoice } from '../../../shared/providers/remember_choice';
import { AppText } from '../../../shared/ui/app_text';
import { CheckBox } from '../../../shared/ui/check_box';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { ScreenFrame } from '../../../shared/ui/screen_frame';
import { TextField } from '../../../shared/ui/text_field';
import { useDismissTransientMessage } from '../../../shared/ui/transient_message';
import { useMounted } from '../../../shared/ui/use_mounted';
import { signIn } from '../api';
import { ForgotPasswordDialog } from '../components/forgot_password_dialog';

export function LoginScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  // Once the user has touched the box, the device's last choice no longer applies.
  const touched = useRef(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  // A session the service refused says so here.
  const [notice] = useState(() => registry.read(authProvider).takeNotice());
  // The error box is drawn for anything but null, so a missing notice must become null here. The
  // notice keeps its own state: clearing the error at the next attempt leaves it unchanged, and
  // the effect below does not run again.
  const [error, setError] = useState(notice ?? null);
  const dismissMessage = useDismissTransientMessage();

  useEffect(() => {
    // The refused page's own message would stand over the word that says why.
    if (notice !== undefined) dismissMessage();
  }, [notice, dismissMessage]);

  useEffect(() => {
    let live = true;
    // The box starts unticked and the answer arrives later, so a remembered true is the one result
    // that needs applying. A stored false already matches the starting state.
    void readRememberChoice(registry.read(secureStoreProvider)).then((remembered) => {
      if (live && remembered && !touched.current) setRememberMe(true);
    });
    // An answer that comes after the screen has gone, or after the registry has changed, belongs
    // to an effect that has ended and is dropped.
    return () => {
      live = false;
    };
  }, [registry]);

  // The ref is set before anything else, so a storage read still under way can no longer tick the
  // box again. The choice goes to storage at the tap, not at sign-in, and the box moves without
  // waiting for the write.
  function changeRemember(remember: boolean) {
    touched.current = true;
    setRememberMe(remember);
    void saveRememberChoice(registry.read(secureStoreProvider), remember);
  }

  async function _login() {
    // This check returns before busy is set, so the button stays usable once the fields are
    // filled.
    if (phone.length === 0 || password.length === 0) {
      setError('Remplissez tous les champs');
      return;
    }
    setBusy(true);
    // Takes down the last failure, or the refused session's notice, so that it does not stand over
    // the new attempt.
    setError(null);
    try {
      const { token, user } = await signIn(registry.read(apiProvider), phone, password);
      // Awaited before the router moves, so the next page opens with the session already set. A
      // failure here lands in the same catch as a refused sign-in, and the user stays on the form.
      await registry.read(authProvider).setAuth(token, user, rememberMe);
      // Busy stays set: the screen is leaving, for the page asked for before signing in.
      if (isMounted()) router.open(router.takeReturn());
    } catch (failure) {
      if (!isMounted()) return;
      // Every occurrence goes, not just a leading one: "Exception: Exception: Refusé" is shown as
      // "Refusé".
      setError(failureText(failure).replaceAll('Exception: ', ''));
      setBusy(false);
    }
  }

  // The event handlers have no use for a promise, so it is discarded here. The service and session
  // calls sit inside the try of _login, which turns their failures into the error text.
  const login = () => void _login();
  // Keeps one function across renders, so typing in the fields does not hand the dialog a new
  // onDismiss at each key.
  const closeForgot = useCallback(() => setForgotOpen(false), []);

  return (
    <ScreenFrame testID="login-screen" preset="scroll" avoidKeyboard contentStyle={styles.content}>
      <View style={styles.badge}>
        <Icon name="office-building" size={44} color={palette.accent} />
      </View>
      <AppText size={30} weight="bold" letterSpacing={2} align="center" accessibilityRole="header">
        Korvo Driver
      </AppText>
      <AppText size={15} color={palette.muted} align="center" style={styles.subtitle}>
        Espace Compagnie
      </AppText>

      {error !== null && (
        <View style={styles.errorBox} testID="login-error">
          <AppText color={palette.red} size={13}>
            {error}
          </AppText>
        </View>
      )}

      <TextField
        label="Numéro de téléphone"
        value={phone}
        onChangeText={setPhone}
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
      />
      <View style={styles.gap} />
      <TextField
        label="Mot de passe"
        value={password}
        onChangeText={setPassword}
        icon="lock"
        secureTextEntry={passwordHidden}
        onSubmitEditing={login}
        autoComplete="current-password"
        trailing={
          <TextInput.Icon
            icon={passwordHidden ? 'eye' : 'eye-off'}
            color={palette.muted}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityLabel={
              passwordHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'
            }
            forceTextInputFocus={false}
          />
        }
      />

      <View style={styles.row}>
        <CheckBox checked={rememberMe} onChange={changeRemember} label="Se souvenir de moi" />
        <Button mode="text" textColor={palette.accent} onPress={() => setForgotOpen(true)} compact>
          Mot de passe oublié ?
        </Button>
      </View>

      <PrimaryButton
        label="Se connecter"
        labelColor={palette.black}
        busy={busy}
        onPress={busy ? undefined : login}
        testID="login-submit"
      />
      <ForgotPasswordDialog visible={forgotOpen} onDismiss={closeForgot} />
    </ScreenFrame>
  );
}

/**
 * The badge's radius is half its 88-pixel side, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', padding: 24 },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: withOpacity(palette.accent, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  subtitle: { marginTop: 6, marginBottom: 36 },
  errorBox: {
    backgroundColor: withOpacity(palette.red, 0.1),
    borderRadius: 8,
    padding: 12,
    marginBottom: 16,
  },
  gap: { height: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 12,
  },
});

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { apiProvider } from '../../../core/api/api_provider';
import { failureText } from '../../../core/api/failure_text';
import { useRegistry } from '../../../core/registry/registry';
import { useRouter } from '../../../core/router/app_router';
import { Icon } from '../../../core/theme/icons';
import { palette, withOpacity } from '../../../core/theme/palette';
import { authProvider } from '../../../shared/providers/auth_provider';
import { AppText } from '../../../shared/ui/app_text';
import { CheckBox } from '../../../shared/ui/check_box';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { ScreenFrame } from '../../../shared/ui/screen_frame';
import { TextField } from '../../../shared/ui/text_field';
import { useMounted } from '../../../shared/ui/use_mounted';
import { signIn } from '../api';

export function LoginScreen() {
  const registry = useRegistry();
  const router = useRouter();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  // A session the service refused says so here.
  const [error, setError] = useState(() => registry.read(authProvider).takeNotice() ?? null);

  async function _login() {
    if (phone.length === 0 || password.length === 0) {
      setError('Remplissez tous les champs');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const { token, user } = await signIn(registry.read(apiProvider), phone, password);
      await registry.read(authProvider).setAuth(token, user);
      // Busy stays set: the screen is leaving.
      if (isMounted()) router.go('/dashboard');
    } catch (failure) {
      if (!isMounted()) return;
      setError(failureText(failure).replaceAll('Exception: ', ''));
      setBusy(false);
    }
  }

  const login = () => void _login();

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
        <View style={styles.remember}>
          <CheckBox checked={rememberMe} onChange={setRememberMe} label="Se souvenir de moi" />
          <AppText size={13} color={palette.muted}>
            Se souvenir de moi
          </AppText>
        </View>
        <Button mode="text" textColor={palette.accent} onPress={() => {}} compact>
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
    </ScreenFrame>
  );
}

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
  remember: { flexDirection: 'row', alignItems: 'center' },
});

/*
 * Draws the profile from the user held in the auth state, without a request of its own: avatar and
 * name first, then phone and e-mail, the sign-out button and the version. Values the record lacks
 * become a dash or an empty name, so the page keeps its layout for an incomplete user. Signing out
 * is left wholly to the shared hook.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appVersionText } from '../../../core/platform/app_version';
import { palette } from '../../../core/theme/palette';
import { frenchPhone } from '../../../shared/models/phone';
import { useAuthState } from '../../../shared/providers/auth_provider';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { ScreenFrame } from '../../../shared/ui/screen_frame';
import { useSignOut } from '../../../shared/ui/use_sign_out';
import { UserAvatar } from '../../../shared/ui/user_avatar';
import { profilePage } from '../profile_page';

/** The signed-in user as the stored record has it, sign-out, and the app's version. */
export function ProfileScreen() {
  // `user` can be absent, hence the optional chaining on each field. A phone that is `undefined`
  // shows "—", and any other goes through `frenchPhone`, which turns +33600000000 into 06 00 00 00
  // 00.
  const { user } = useAuthState();
  const signOut = useSignOut();
  return (
    <ScreenFrame
      testID="profile-screen"
      title={profilePage.title}
      preset="scroll"
      contentStyle={styles.content}
    >
      <View style={styles.identity}>
        <UserAvatar user={user} size={88} />
        <AppText size={20} weight="bold" align="center">
          {user?.fullName ?? ''}
        </AppText>
      </View>
      <DetailLines
        lines={[
          { label: 'Téléphone', value: user?.phone === undefined ? '—' : frenchPhone(user.phone) },
          { label: 'E-mail', value: user?.email ?? '—' },
        ]}
      />
      <Button
        mode="outlined"
        icon="logout"
        textColor={palette.danger}
        style={styles.signOut}
        onPress={signOut}
      >
        Se déconnecter
      </Button>
      <AppText size={12} color={palette.muted} align="center">
        {appVersionText()}
      </AppText>
    </ScreenFrame>
  );
}

/**
 * `content` spaces the page's blocks 20 apart, while `identity` holds the avatar and the name
 * closer together, at 12, so that they read as one block.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20 },
  identity: { alignItems: 'center', gap: 12, paddingTop: 8 },
  signOut: { borderColor: palette.danger, borderRadius: 10 },
});

import { StyleSheet } from 'react-native';
import { Avatar } from 'react-native-paper';

import { PageLink } from './page_link';
import { fontFamily } from '../../core/theme/fonts';
import { palette, withOpacity } from '../../core/theme/palette';
import { type UserModel } from '../models/user';

/** What the avatar shows without an image: the first letter of the name, by code point. */
export function initialOf(user: UserModel | null | undefined): string {
  const [first] = Array.from((user?.fullName || user?.firstName || '').trim());
  return first === undefined ? '?' : first.toUpperCase();
}

export interface UserAvatarProps {
  user: UserModel | null | undefined;
  size: number;
  /** When given, the avatar is the link "Mon profil" to this page. */
  to?: string;
}

/** The signed-in user's picture, or the initial of the name on the accent's tint. */
export function UserAvatar({ user, size, to }: UserAvatarProps) {
  const picture =
    user?.avatar === undefined ? (
      <Avatar.Text
        size={size}
        label={initialOf(user)}
        color={palette.accent}
        style={styles.avatar}
        labelStyle={styles.initial}
      />
    ) : (
      <Avatar.Image size={size} source={{ uri: user.avatar }} style={styles.avatar} />
    );
  if (to === undefined) return picture;
  return (
    <PageLink
      to={to}
      accessibilityLabel="Mon profil"
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {picture}
    </PageLink>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: withOpacity(palette.accent, 0.15) },
  initial: { fontFamily: fontFamily.bold },
  button: { borderRadius: 999 },
  pressed: { opacity: 0.85 },
});

import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { AppText } from './app_text';
import { PageLink } from './page_link';
import { Icon, type IconName } from '../../core/theme/icons';
import { palette } from '../../core/theme/palette';

export interface LinkButtonProps {
  /** The page it opens: a location with its filters, as `href` builds it. */
  to: string;
  label: string;
  icon: IconName;
  /** `outlined`: a bordered button; `text`: the label alone, its icon after it. */
  mode: 'outlined' | 'text';
  style?: StyleProp<ViewStyle>;
}

/**
 * A button that opens a page, drawn as the kit's buttons are: the kit's own cannot be a link,
 * as it keeps its address off the element pressed.
 */
export function LinkButton({ to, label, icon, mode, style }: LinkButtonProps) {
  const glyph = <Icon name={icon} size={18} color={palette.accent} aria-hidden />;
  return (
    <PageLink
      to={to}
      style={({ pressed }) => [styles.button, styles[mode], pressed && styles.pressed, style]}
    >
      {mode === 'outlined' && glyph}
      <AppText weight="medium" color={palette.accent} letterSpacing={0.1}>
        {label}
      </AppText>
      {mode === 'text' && glyph}
    </PageLink>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 40,
  },
  outlined: {
    borderWidth: 1,
    borderColor: palette.accent,
    borderRadius: 10,
    paddingHorizontal: 24,
  },
  text: { alignSelf: 'flex-start', borderRadius: 20, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
});

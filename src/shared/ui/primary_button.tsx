/*
 * Draws one pressable whose look and accessibility state both follow from its props, with no state
 * of its own. A missing `onPress` disables it, while `busy` swaps the text for a spinner and
 * leaves the accessible name in place.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';

import { AppText } from './app_text';
import { palette } from '../../core/theme/palette';

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button is drawn disabled. */
  onPress?: () => void;
  /**
   * Changes what is drawn and announced; whether a press counts depends on `onPress` alone.
   */
  busy?: boolean;
  radius?: number;
  /**
   * Colours the spinner too.
   */
  labelColor?: string;
  /**
   * The spinner's id derives from it: `save` gives `save-busy`.
   */
  testID?: string;
}

/** The filled main button: full width, 52 high, bold label; a spinner replaces the label while busy. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  radius = 12,
  labelColor = palette.page,
  testID,
}: PrimaryButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { borderRadius: radius },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={labelColor} size={20} testID={testID && `${testID}-busy`} />
      ) : (
        <AppText weight="bold" color={labelColor} size={15} letterSpacing={0.5}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * The 20-high spinner plus 16 of padding above and below makes exactly the 52 minimum, so turning
 * busy does not make the button taller.
 */
const styles = StyleSheet.create({
  button: {
    width: '100%',
    minHeight: 52,
    paddingVertical: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.accent,
  },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
});

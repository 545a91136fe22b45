import { type ComponentProps, type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { fontFamily } from '../../core/theme/fonts';
import { type IconName } from '../../core/theme/icons';
import { palette } from '../../core/theme/palette';

export { type IconName };

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  iconSize?: number;
  iconColor?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** A button at the end of the field. */
  trailing?: ReactNode;
  onSubmitEditing?: () => void;
  error?: boolean;
  /** Under the field, in a tone of the danger colour, while `error` is set: what is wrong. */
  errorText?: string;
  disabled?: boolean;
  fill?: string;
  /** Horizontal and vertical content padding. */
  padding?: { horizontal: number; vertical: number };
  textColor?: string;
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
}

/** Outline of a field by state: no line when focused in error or disabled without error. */
function outline(focused: boolean, error: boolean, disabled: boolean) {
  if (error)
    return focused ? { width: 0, color: palette.transparent } : { width: 1, color: palette.danger };
  if (disabled) return { width: 0, color: palette.transparent };
  return focused ? { width: 1.5, color: palette.accent } : { width: 1, color: palette.fieldBorder };
}

/** A one-line field: muted floating label, icon in front, corner radius 12. */
export function TextField({
  label,
  value,
  onChangeText,
  icon,
  iconSize = 20,
  iconColor = palette.muted,
  keyboardType = 'default',
  secureTextEntry,
  trailing,
  onSubmitEditing,
  error = false,
  errorText,
  disabled = false,
  fill = palette.surface,
  padding = { horizontal: 16, vertical: 16 },
  textColor = palette.white,
  autoComplete,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const line = outline(focused, error, disabled);
  const input = (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      secureTextEntry={secureTextEntry}
      onSubmitEditing={onSubmitEditing}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      error={error}
      disabled={disabled}
      autoComplete={autoComplete}
      autoCapitalize="none"
      autoCorrect={false}
      textColor={textColor}
      selectionColor={palette.accent}
      cursorColor={palette.accent}
      outlineStyle={{ borderRadius: 12, borderWidth: line.width, borderColor: line.color }}
      style={[styles.input, { backgroundColor: fill }]}
      contentStyle={{ paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical }}
      theme={{
        colors: {
          onSurfaceVariant: palette.muted,
          primary: palette.muted,
          background: fill,
          error: palette.danger,
        },
        fonts: {
          bodyLarge: {
            fontFamily: fontFamily.regular,
            fontSize: 16,
            letterSpacing: 0.15,
            lineHeight: 24,
            fontWeight: '400',
          },
        },
      }}
      // The leading icon is decoration: not a control for screen readers or the keyboard.
      left={
        <TextInput.Icon
          icon={icon}
          color={iconColor}
          size={iconSize}
          accessible={false}
          aria-hidden
          focusable={false}
          // On the web a pressable is a Tab stop unless told otherwise, whatever `focusable` says.
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
        />
      }
      right={trailing}
    />
  );
  if (errorText === undefined || !error) return input;
  return (
    <View>
      {input}
      <HelperText type="error" visible style={styles.helper} padding="none">
        {errorText}
      </HelperText>
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontFamily: fontFamily.regular },
  helper: { color: palette.dangerText, fontFamily: fontFamily.regular, paddingHorizontal: 12 },
});

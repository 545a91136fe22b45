import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { fontFamily } from '../../core/theme/fonts';
import { palette } from '../../core/theme/palette';

export interface SearchFieldProps {
  /** Its name and label, e.g. "Rechercher un chauffeur". */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The user is about to type: a good time to get the search ready. */
  onFocus?: () => void;
}

/** A one-line search over a list: magnifier in front, a button to clear what was typed. */
export function SearchField({ label, value, onChangeText, onFocus }: SearchFieldProps) {
  return (
    <TextInput
      mode="outlined"
      dense
      label={label}
      accessibilityLabel={label}
      role="searchbox"
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      textColor={palette.white}
      selectionColor={palette.accent}
      cursorColor={palette.accent}
      outlineStyle={styles.outline}
      style={styles.input}
      theme={{
        colors: {
          primary: palette.accent,
          onSurfaceVariant: palette.muted,
          background: palette.surface,
        },
        fonts: { bodyLarge: { fontFamily: fontFamily.regular, fontSize: 15, fontWeight: '400' } },
      }}
      // The magnifier is decoration: not a control for screen readers or the keyboard.
      left={
        <TextInput.Icon
          icon="magnify"
          color={palette.muted}
          size={20}
          accessible={false}
          aria-hidden
          focusable={false}
          // On the web a pressable is a Tab stop unless told otherwise, whatever `focusable` says.
          tabIndex={-1}
          importantForAccessibility="no-hide-descendants"
        />
      }
      right={
        value === '' ? undefined : (
          <TextInput.Icon
            icon="close"
            color={palette.muted}
            size={20}
            onPress={() => onChangeText('')}
            accessibilityLabel="Effacer la recherche"
          />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: palette.surface, fontFamily: fontFamily.regular },
  outline: { borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder },
});

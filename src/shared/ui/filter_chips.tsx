import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppText } from './app_text';
import { useRadioGroupKeys } from './radio_keys';
import { palette, withOpacity } from '../../core/theme/palette';

export interface FilterChoice<Value extends string> {
  value: Value;
  label: string;
}

export interface FilterChipsProps<Value extends string> {
  /** The group's name for screen readers, e.g. "Statut". */
  label: string;
  choices: readonly FilterChoice<Value>[];
  value: Value;
  onChange: (value: Value) => void;
}

/**
 * One choice among a few, as a row of chips. Drawn here rather than with the kit's chip,
 * which tells its state as "selected": a choice in a group is "checked". The group is one Tab
 * stop, on its checked chip; the arrow keys move and choose, Space and Enter choose.
 */
export function FilterChips<Value extends string>({
  label,
  choices,
  value,
  onChange,
}: FilterChipsProps<Value>) {
  const group = useRef<View>(null);
  useRadioGroupKeys(group, (index) => {
    const choice = choices[index];
    if (choice) onChange(choice.value);
  });
  // The Tab stop: the checked chip, or the first while none is.
  const stop = Math.max(
    0,
    choices.findIndex((choice) => choice.value === value),
  );
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false}>
      <View ref={group} style={styles.row} role="radiogroup" aria-label={label}>
        {choices.map((choice, index) => {
          const checked = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              role="radio"
              aria-checked={checked}
              tabIndex={index === stop ? 0 : -1}
              onPress={() => onChange(choice.value)}
              style={({ pressed }) => [
                styles.chip,
                checked && styles.checked,
                pressed && styles.pressed,
              ]}
            >
              <AppText
                size={13}
                weight={checked ? 'semibold' : 'regular'}
                color={checked ? palette.accent : palette.muted}
              >
                {choice.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.surface,
  },
  checked: { borderColor: palette.accent, backgroundColor: withOpacity(palette.accent, 0.15) },
  pressed: { opacity: 0.85 },
  removable: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingRight: 0,
  },
  label: { flexShrink: 1 },
  remove: { margin: 0 },
});

export interface RemovableChipProps {
  label: string;
  /** What the remove button says to screen readers, e.g. "Retirer le filtre chauffeur". */
  removeLabel: string;
  onRemove: () => void;
}

/** A filter in force, as a checked chip with a button that removes it. */
export function RemovableChip({ label, removeLabel, onRemove }: RemovableChipProps) {
  return (
    <View style={[styles.chip, styles.checked, styles.removable]}>
      <AppText
        size={13}
        weight="semibold"
        color={palette.accent}
        numberOfLines={1}
        style={styles.label}
      >
        {label}
      </AppText>
      <IconButton
        icon="close"
        size={16}
        iconColor={palette.accent}
        onPress={onRemove}
        accessibilityLabel={removeLabel}
        style={styles.remove}
      />
    </View>
  );
}

import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { useSpaceToPress } from './keyboard_access';
import { Icon } from '../../core/theme/icons';
import { palette } from '../../core/theme/palette';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Drawn beside the box, and the name a screen reader calls it by: tapping it ticks the box. */
  label: string;
  color?: string;
  uncheckedColor?: string;
}

/** A check box with its label, that says whether it is ticked, and that Space ticks in a browser. */
export function CheckBox({
  checked,
  onChange,
  label,
  color = palette.accent,
  uncheckedColor = palette.muted,
}: CheckBoxProps) {
  const ref = useRef<View>(null);
  const toggle = () => onChange(!checked);
  useSpaceToPress(ref, toggle);
  return (
    <Pressable
      ref={ref}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={toggle}
      hitSlop={8}
      style={styles.row}
    >
      <View style={styles.box}>
        <Icon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? color : uncheckedColor}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
      <AppText size={13} color={palette.muted}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8, borderRadius: 18 },
  // The size of a Material check box's touch target.
  box: {
    width: 36,
    height: 36,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

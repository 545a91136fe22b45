import { useRef } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { useSpaceToPress } from './keyboard_access';
import { Icon } from '../../core/theme/icons';
import { palette } from '../../core/theme/palette';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What a screen reader calls the box; the visible label beside it is the caller's. */
  label: string;
  color?: string;
  uncheckedColor?: string;
}

/** A check box that says whether it is ticked, and that Space ticks in a browser. */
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
      style={styles.box}
    >
      <Icon
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : uncheckedColor}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The size of a Material check box's touch target.
  box: {
    width: 36,
    height: 36,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 18,
  },
});

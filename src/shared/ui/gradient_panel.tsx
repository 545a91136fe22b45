import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { palette, withOpacity } from '../../core/theme/palette';

// The gradient runs from left to right.
const START = { x: 0, y: 0 };
const END = { x: 1, y: 0 };

/** A highlighted panel: the panel gradient inside a rounded accent outline. */
export function GradientPanel({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <LinearGradient
      colors={palette.panelGradient}
      start={START}
      end={END}
      style={[styles.panel, style]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.3),
    padding: 16,
  },
});

import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { withOpacity } from '../../core/theme/palette';

// small: a quiet mark beside a name; medium: a row's status; large: a panel's status.
const SIZES = {
  small: { text: 10, weight: 'regular', box: 'small', tint: 0.15 },
  medium: { text: 10, weight: 'bold', box: 'medium', tint: 0.15 },
  large: { text: 11, weight: 'bold', box: 'medium', tint: 0.2 },
} as const;

export interface StatusChipProps {
  label: string;
  color: string;
  size: keyof typeof SIZES;
  /** Of the label. */
  testID?: string;
}

/** A state in a few words, in its colour on a tint of it. */
export function StatusChip({ label, color, size, testID }: StatusChipProps) {
  const look = SIZES[size];
  return (
    <View style={[styles[look.box], { backgroundColor: withOpacity(color, look.tint) }]}>
      <AppText size={look.text} weight={look.weight} color={color} testID={testID}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  small: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  medium: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
});

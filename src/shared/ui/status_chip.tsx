import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { legibleOn, over } from '../../core/theme/contrast';
import { palette } from '../../core/theme/palette';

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

/**
 * A state in a few words, in its colour on a tint of it; the text lightened where the colour
 * alone would not read on its tint (chips lie on cards, sheets and panels of the surface colour).
 */
export function StatusChip({ label, color, size, testID }: StatusChipProps) {
  const look = SIZES[size];
  const tint = over(color, look.tint, palette.surface);
  return (
    <View style={[styles[look.box], { backgroundColor: tint }]}>
      <AppText size={look.text} weight={look.weight} color={legibleOn(color, tint)} testID={testID}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  small: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  medium: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
});

import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { palette } from '../../core/theme/palette';

/** One labelled value of a detail; absent values are left out. */
export interface DetailLine {
  label: string;
  value: string | undefined;
  /** Smaller lines under the value, such as the same time in another form. */
  notes?: (string | undefined)[];
  /** The value's colour, when it calls for attention. */
  color?: string;
}

/** A detail's values, each under its label, in full: nothing is cut. */
export function DetailLines({ lines }: { lines: DetailLine[] }) {
  return (
    <View style={styles.lines}>
      {lines.map(({ label, value, notes = [], color }) =>
        value === undefined ? null : (
          <View key={label} style={styles.line}>
            <AppText size={12} color={palette.muted}>
              {label}
            </AppText>
            <AppText size={15} color={color} selectable>
              {value}
            </AppText>
            {notes.map((note) =>
              note === undefined ? null : (
                <AppText key={note} size={13} color={palette.muted}>
                  {note}
                </AppText>
              ),
            )}
          </View>
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 12 },
  line: { gap: 2 },
});

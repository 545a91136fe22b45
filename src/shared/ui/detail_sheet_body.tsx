import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { PrimaryButton } from './primary_button';
import { palette } from '../../core/theme/palette';

export interface DetailSheetBodyProps {
  title: string;
  /** Drawn beside the title, such as a status chip. */
  badge?: ReactNode;
  /** "Fermer". */
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}

/** The inside of a detail sheet: its title, what it shows, then "Fermer". */
export function DetailSheetBody({ title, badge, onClose, testID, children }: DetailSheetBodyProps) {
  return (
    <View style={styles.content} testID={testID}>
      <View style={styles.header}>
        <AppText size={18} weight="bold" style={styles.title}>
          {title}
        </AppText>
        {badge}
      </View>
      {children}
      <PrimaryButton label="Fermer" onPress={onClose} labelColor={palette.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
});

import { StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { StatusChip } from '../../../shared/ui/status_chip';
import { type DriverDetail } from '../driver';

export interface DriverDetailSheetProps {
  driver: DriverDetail;
  /** "Fermer". */
  onClose: () => void;
}

/** A driver in full, drawn inside a `BottomSheet`: only what the document has, as text. */
export function DriverDetailSheet({ driver, onClose }: DriverDetailSheetProps) {
  const { online } = driver;
  return (
    <View style={styles.content} testID="driver-detail">
      <View style={styles.header}>
        <AppText size={18} weight="bold" style={styles.title}>
          {driver.fullName ?? '—'}
        </AppText>
        <StatusChip
          size="large"
          label={online ? '● En ligne' : '○ Hors ligne'}
          color={online ? palette.green : palette.grey}
        />
      </View>
      <DetailLines
        lines={[
          { label: 'Téléphone', value: driver.phone },
          { label: 'E-mail', value: driver.email },
          { label: 'Note', value: driver.rating },
          { label: 'Courses', value: driver.totalRides },
        ]}
      />
      {[driver.brand, driver.model, driver.plate, driver.color, driver.category].some(
        (value) => value !== undefined,
      ) && (
        <>
          <AppText weight="bold">🚗 Véhicule</AppText>
          <DetailLines
            lines={[
              { label: 'Marque', value: driver.brand },
              { label: 'Modèle', value: driver.model },
              { label: 'Plaque', value: driver.plate },
              { label: 'Couleur', value: driver.color },
              { label: 'Catégorie', value: driver.category },
            ]}
          />
        </>
      )}
      <PrimaryButton label="Fermer" onPress={onClose} labelColor={palette.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
});

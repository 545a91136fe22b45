import { StyleSheet, View } from 'react-native';

import { statusColor } from './ride_card';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { PrimaryButton } from '../../../shared/ui/primary_button';
import { StatusChip } from '../../../shared/ui/status_chip';
import { type RideDetail } from '../ride';

export interface RideDetailSheetProps {
  ride: RideDetail;
  /** "Fermer". */
  onClose: () => void;
}

/** A ride in full, drawn inside a `BottomSheet`: every value as text, addresses uncut. */
export function RideDetailSheet({ ride, onClose }: RideDetailSheetProps) {
  return (
    <View style={styles.content} testID="ride-detail">
      <View style={styles.header}>
        <AppText size={18} weight="bold" style={styles.title}>
          {ride.title}
        </AppText>
        {ride.statusLabel !== '' && (
          <StatusChip size="large" label={ride.statusLabel} color={statusColor(ride.status)} />
        )}
      </View>
      <DetailLines
        lines={[
          { label: 'Passager', value: ride.passenger },
          { label: 'Chauffeur', value: ride.driver },
          { label: 'Départ', value: ride.pickup },
          { label: 'Arrivée', value: ride.dropoff },
          { label: 'Prix', value: ride.price },
          {
            label: 'Créée le',
            value: ride.createdAt === '' ? undefined : ride.createdAt,
            notes: [ride.createdLocal],
          },
        ]}
      />
      <PrimaryButton label="Fermer" onPress={onClose} labelColor={palette.black} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  title: { flexShrink: 1 },
});

import { statusColor } from './ride_card';
import { palette } from '../../../core/theme/palette';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { DetailSheetBody } from '../../../shared/ui/detail_sheet_body';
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
    <DetailSheetBody
      title={ride.title}
      testID="ride-detail"
      onClose={onClose}
      badge={
        ride.statusLabel !== '' && (
          <StatusChip size="large" label={ride.statusLabel} color={statusColor(ride.status)} />
        )
      }
    >
      <DetailLines
        lines={[
          { label: 'Passager', value: ride.passenger },
          {
            label: 'Chauffeur',
            value: ride.driver,
            color: ride.unassigned ? palette.warning : undefined,
          },
          { label: 'Départ', value: ride.pickup },
          { label: 'Arrivée', value: ride.dropoff },
          { label: 'Prix', value: ride.price },
          // Read on the device's clock, or as received when it cannot be read.
          {
            label: 'Créée le',
            value: ride.createdLocal ?? (ride.createdAt === '' ? undefined : ride.createdAt),
          },
        ]}
      />
    </DetailSheetBody>
  );
}

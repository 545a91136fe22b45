import { statusColor } from './ride_card';
import { apiPaths } from '../../../core/api/endpoints';
import { href } from '../../../core/router/locations';
import { palette } from '../../../core/theme/palette';
import { useRemoteData } from '../../../shared/data/remote_data';
import { type ListedRow } from '../../../shared/models/listed_items';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { DetailSheetBody } from '../../../shared/ui/detail_sheet_body';
import { LinkButton } from '../../../shared/ui/link_button';
import { StatusChip } from '../../../shared/ui/status_chip';
import { listedDriver, readDrivers } from '../../drivers/driver';
import { driversPage } from '../../drivers/drivers_page';
import { type RideDetail } from '../ride';

export interface RideDetailSheetProps {
  ride: RideDetail;
  /** "Fermer". */
  onClose: () => void;
}

const NO_DRIVERS: ListedRow[] = [];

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
      {ride.driverId !== undefined && <SeeDriver driverId={ride.driverId} />}
    </DetailSheetBody>
  );
}

/** "Voir le chauffeur", once the drivers list has the ride's driver: it opens the driver's sheet. */
function SeeDriver({ driverId }: { driverId: string }) {
  const { data: drivers } = useRemoteData(apiPaths.drivers, NO_DRIVERS, readDrivers);
  if (listedDriver(drivers, driverId) === undefined) return null;
  return (
    <LinkButton
      mode="outlined"
      icon="account"
      // The sheet closes as its page gives way (the rides page closes it when it leaves).
      to={href(driversPage, { chauffeur: driverId })}
      label="Voir le chauffeur"
    />
  );
}

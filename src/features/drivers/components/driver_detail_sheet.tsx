import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { DetailSheetBody } from '../../../shared/ui/detail_sheet_body';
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
    <DetailSheetBody
      title={driver.fullName ?? '—'}
      testID="driver-detail"
      onClose={onClose}
      badge={
        <StatusChip
          size="large"
          label={online ? '● En ligne' : '○ Hors ligne'}
          color={online ? palette.green : palette.grey}
        />
      }
    >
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
    </DetailSheetBody>
  );
}

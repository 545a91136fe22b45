import { useState } from 'react';
import { Appbar } from 'react-native-paper';

import { exportTextFile } from '../../../core/platform/text_file_export';
import { palette } from '../../../core/theme/palette';
import { type ListedRow } from '../../../shared/models/listed_items';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { useMounted } from '../../../shared/ui/use_mounted';
import { RIDES_CSV_TYPE, ridesCsv } from '../rides_csv';

/**
 * The top bar's "Exporter": the rides shown, as a CSV file, downloaded on the web and handed
 * to the share sheet on Android. While the file is made, a spinner, and it cannot be pressed.
 * `fileName` gives the file's name and `rides` the rides shown, at the moment of the export.
 */
export function ExportRidesAction({
  rides,
  fileName,
}: {
  rides: () => readonly ListedRow[];
  fileName: () => string;
}) {
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  const showMessage = useTransientMessage();

  const exportRides = async () => {
    const shown = rides();
    // A file of the header alone would look like an export that worked.
    if (shown.length === 0) {
      showMessage('Aucune course à exporter.');
      return;
    }
    setBusy(true);
    try {
      const parts = await ridesCsv(shown);
      await exportTextFile({
        name: fileName(),
        mimeType: RIDES_CSV_TYPE,
        parts,
        title: 'Exporter les courses',
      });
    } catch {
      // The platform's own failure text is neither French nor of use to the user.
      if (isMounted()) showMessage('Impossible d’exporter les courses', palette.red);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Appbar.Action
      icon="file-export-outline"
      color={palette.white}
      onPress={() => void exportRides()}
      loading={busy}
      disabled={busy}
      accessibilityState={{ busy, disabled: busy }}
      accessibilityLabel="Exporter"
      testID="export-action"
    />
  );
}

/*
 * Lays out a driver's detail and decides what to offer from what the driver has: a phone brings
 * the call and message buttons, an id brings the ride figures and the link to the rides, and one
 * known vehicle value brings the vehicle section. The sheet keeps no state itself. `PhoneActions`
 * asks the device what it can open, and `DriverFiguresPanel` takes the fleet's rides from the
 * shared remote data and hands them to `driverFigures` with the current time. Their hooks run only
 * when they are drawn, so a driver without an id asks for no rides here.
 */
import { useEffect, useMemo, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { canOpenPhoneLinks } from '../../../core/platform/phone_links';
import { useRegistry } from '../../../core/registry/registry';
import { href } from '../../../core/router/locations';
import { palette } from '../../../core/theme/palette';
import { clockProvider } from '../../../shared/data/clock';
import { useRemoteData } from '../../../shared/data/remote_data';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLines } from '../../../shared/ui/detail_lines';
import { DetailSheetBody } from '../../../shared/ui/detail_sheet_body';
import { LinkButton } from '../../../shared/ui/link_button';
import { StatusChip } from '../../../shared/ui/status_chip';
import { Tile } from '../../../shared/ui/tile';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { useMounted } from '../../../shared/ui/use_mounted';
import { readRides } from '../../rides/ride';
import { ridesPage } from '../../rides/rides_page';
import { type DriverDetail, type DriverPhone } from '../driver';
import { driverFigures } from '../driver_figures';

/**
 * One array for every render: an inline `[]` would be new each time, and code that compares by
 * identity, like the `useMemo` on `rides.data`, could take it for a change.
 */
const NO_RIDES: ListedRow[] = [];

export interface DriverDetailSheetProps {
  driver: DriverDetail;
  /** "Fermer". */
  onClose: () => void;
}

/** A driver in full, drawn inside a `BottomSheet`: only what the document has, as text. */
export function DriverDetailSheet({ driver, onClose }: DriverDetailSheetProps) {
  // False also stands for an `is_online` that is missing or not a boolean, since
  // `readDriverDetail` accepts only `true`.
  const { online } = driver;
  // The id stays text because `driverFigures` compares it with `===` to each ride's `driverId`,
  // and the link carries it as `chauffeur`. As a JavaScript number, a large id would be rounded:
  // 9007199254740993 would become 9007199254740992.
  const id = driver.id?.source;
  // One defined value, a plate alone for instance, is enough to show the vehicle heading; with
  // none of the five, the heading goes along with its lines.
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
          { label: 'Téléphone', value: driver.phone?.shown },
          { label: 'E-mail', value: driver.email },
          { label: 'Note', value: driver.rating },
          { label: 'Courses', value: driver.totalRides },
        ]}
      />
      {driver.phone !== undefined && <PhoneActions phone={driver.phone} />}
      {id !== undefined && (
        <>
          <DriverFiguresPanel driverId={id} />
          <LinkButton
            mode="outlined"
            icon="receipt-text-outline"
            // The sheet closes as its page gives way (the drivers page closes it when it leaves).
            to={href(ridesPage, { chauffeur: id })}
            label="Voir ses courses"
          />
        </>
      )}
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

/** "Appeler" and "Envoyer un SMS", where the device has a dialer and a messages app. */
function PhoneActions({ phone }: { phone: DriverPhone }) {
  // False until the device has answered, so the buttons never appear only to vanish again.
  const [offered, setOffered] = useState(false);
  const isMounted = useMounted();
  const showMessage = useTransientMessage();
  // The answer can arrive after the sheet has closed, hence the check before the state is set.
  useEffect(() => {
    void canOpenPhoneLinks().then((can) => {
      if (isMounted()) setOffered(can);
    });
  }, [isMounted]);
  // Must stay below the hooks: returning before one of them would change the number of hooks
  // called once `offered` turns true, which React rejects.
  if (!offered) return null;
  const open = async (url: string) => {
    try {
      await Linking.openURL(url);
    } catch {
      // Opening is asynchronous too: when the sheet closes before the failure comes back, the
      // message is dropped.
      if (isMounted()) showMessage('Impossible d’ouvrir cette application', palette.red);
    }
  };
  // Both links take the dialable form, not the one on screen: a phone shown as "06 11 00 00 12"
  // opens `tel:+33611000012`.
  return (
    <View style={styles.row}>
      <Button
        mode="outlined"
        icon="phone"
        textColor={palette.accent}
        style={[styles.outlined, styles.half]}
        onPress={() => void open(`tel:${phone.dialable}`)}
      >
        Appeler
      </Button>
      <Button
        mode="outlined"
        icon="message-text-outline"
        textColor={palette.accent}
        style={[styles.outlined, styles.half]}
        onPress={() => void open(`sms:${phone.dialable}`)}
      >
        Envoyer un SMS
      </Button>
    </View>
  );
}

/**
 * `as const` keeps each `key` a literal type, so `figures[key]` is checked against
 * `DriverFigures`. The revenue has its own tile because its label depends on `partial`.
 */
const FIGURES = [
  { key: 'rides', icon: '📋', label: 'Courses', color: palette.info },
  { key: 'completed', icon: '✅', label: 'Terminées', color: palette.success },
  { key: 'cancelled', icon: '❌', label: 'Annulées', color: palette.danger },
] as const;

/** The driver's figures of the last 30 days, from the fleet's rides (loaded if need be). */
function DriverFiguresPanel({ driverId }: { driverId: string }) {
  const registry = useRegistry();
  const rides = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  // The clock is read inside the memo because a `Date` made at each render and listed as a
  // dependency would defeat it. The period therefore moves only when the figures are computed
  // again: computed on 30 January, it starts on 1 January.
  const figures = useMemo(
    () => driverFigures(rides.data, driverId, registry.read(clockProvider)()),
    [rides.data, driverId, registry],
  );
  // The order of the cases matters. A failure replaces the figures only while `updatedAt` is null;
  // otherwise the tiles stay, drawn from `rides.data`.
  return (
    <View style={styles.figures} testID="driver-figures">
      <AppText weight="bold">📊 30 jours</AppText>
      {rides.loading ? (
        <ActivityIndicator color={palette.accent} />
      ) : rides.failure !== null && rides.updatedAt === null ? (
        <View style={styles.failure}>
          <AppText color={palette.danger}>{rides.failure}</AppText>
          <Button mode="text" textColor={palette.accent} onPress={rides.load}>
            Réessayer
          </Button>
        </View>
      ) : (
        <>
          <View style={styles.row}>
            {FIGURES.map(({ key, icon, label, color }) => (
              <View key={key} style={styles.half}>
                <Tile
                  shape="compact"
                  icon={icon}
                  label={label}
                  value={String(figures[key])}
                  color={color}
                />
              </View>
            ))}
          </View>
          <Tile
            shape="compact"
            icon="💰"
            label={figures.partial ? "Chiffre d'affaires (total partiel)" : "Chiffre d'affaires"}
            value={figures.revenue}
            color={palette.accent}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  outlined: { borderColor: palette.accent, borderRadius: 10 },
  figures: { gap: 8 },
  failure: { gap: 4, alignItems: 'flex-start' },
});

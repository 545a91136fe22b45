import { useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { apiPaths } from '../../../core/api/endpoints';
import { palette } from '../../../core/theme/palette';
import { type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { RowSearch } from '../../../shared/models/search_text';
import { AppText } from '../../../shared/ui/app_text';
import { BottomSheet } from '../../../shared/ui/bottom_sheet';
import { type FilterChoice, FilterChips } from '../../../shared/ui/filter_chips';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RemoteList } from '../../../shared/ui/remote_list';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { SearchField } from '../../../shared/ui/search_field';
import { useRowSearch } from '../../../shared/ui/use_row_search';
import { ExportRidesAction } from '../components/export_rides_action';
import { RideCard } from '../components/ride_card';
import { RideDetailSheet } from '../components/ride_detail_sheet';
import { readRide, readRideDetail, readRides, rideSearchFields } from '../ride';

const NO_RIDES: ListedRow[] = [];

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
const rideOf = readOnce(readRide);
// Read for the whole list only once a search or a chip needs it.
const rideSearch = new RowSearch((row) => rideSearchFields(row.item));

type StatusChoice = 'all' | 'in_progress' | 'completed' | 'cancelled';

const STATUS_CHOICES: FilterChoice<StatusChoice>[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'in_progress', label: 'En cours' },
  { value: 'completed', label: 'Terminées' },
  { value: 'cancelled', label: 'Annulées' },
];

// Statuses are compared exactly, case included, as the chip colours are.
const KEEP_STATUS: Record<StatusChoice, ((status: string) => boolean) | undefined> = {
  all: undefined,
  in_progress: (status) => status === 'in_progress',
  completed: (status) => status === 'completed',
  cancelled: (status) => status === 'cancelled',
};

export function CompanyRidesScreen() {
  const rides = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  const [query, setQuery] = useState('');
  const [status, setStatus] = useState<StatusChoice>('all');
  // The ride whose detail is open; kept while the sheet slides out.
  const [detail, setDetail] = useState<{ row: ListedRow; open: boolean } | null>(null);

  // The rides shown after search and filters, in the list's order: what "Exporter" writes.
  const { shown, prepare } = useRowSearch(rideSearch, rides.data, query, KEEP_STATUS[status]);

  const opened = detail === null ? undefined : readRideDetail(detail.row.item);
  const openDetail = useCallback((row: ListedRow) => setDetail({ row, open: true }), []);
  const closeDetail = useCallback(
    () => setDetail((current) => current && { ...current, open: false }),
    [],
  );
  const renderRide = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => <RideCard ride={rideOf(item)} row={item} onOpen={openDetail} />,
    [openDetail],
  );

  return (
    <ScreenFrame
      testID="rides-screen"
      preset="fixed"
      title="Courses flotte"
      actions={
        <>
          {/* Nothing loaded is not an empty fleet to export. */}
          {!rides.unavailable && <ExportRidesAction rides={shown} />}
          <RefreshAction onPress={rides.load} busy={rides.refreshing} />
        </>
      }
    >
      <View style={styles.filters}>
        <SearchField
          label="Rechercher une course"
          value={query}
          onChangeText={setQuery}
          onFocus={prepare}
        />
        <FilterChips label="Statut" choices={STATUS_CHOICES} value={status} onChange={setStatus} />
      </View>
      <View style={styles.body} role="region" accessibilityLabel="Courses">
        <RemoteList
          remote={{ ...rides, data: shown }}
          renderItem={renderRide}
          ItemSeparatorComponent={Gap}
          empty={
            <View style={styles.center}>
              <AppText color={palette.muted} align="center">
                {rides.data.length === 0 ? 'Aucune course' : 'Aucun résultat'}
              </AppText>
            </View>
          }
          contentContainerStyle={styles.list}
        />
      </View>
      <BottomSheet
        visible={detail?.open ?? false}
        onDismiss={closeDetail}
        title={opened?.title}
        testID="ride-sheet"
      >
        {opened !== undefined && <RideDetailSheet ride={opened} onClose={closeDetail} />}
      </BottomSheet>
    </ScreenFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 12, paddingTop: 12, gap: 10 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 12 },
  gap: { height: 8 },
});

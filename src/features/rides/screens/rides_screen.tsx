/*
 * Draws the company's rides with a search, filters, totals, an export and the sheet of one ride.
 * The loaded rows and the filters go into one view hook, whose sections feed the list, whose
 * totals feed the line above it and whose shown rides feed the export. Period, status and driver
 * are kept in the page's address, while the search text, the sort and the open ride are local
 * state. Wide windows get a table and narrow ones get cards, both through the same list builder.
 * Rows are turned into rides only as they are rendered or opened.
 */
import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, type ReactElement, useCallback, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { apiPaths } from '../../../core/api/endpoints';
import { useRegistry } from '../../../core/registry/registry';
import { useLocationQuery } from '../../../core/router/use_location_query';
import { palette } from '../../../core/theme/palette';
import { clockProvider } from '../../../shared/data/clock';
import { useRemoteData } from '../../../shared/data/remote_data';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { DetailLayer } from '../../../shared/ui/detail_layer';
import { type FilterChoice, FilterChips, RemovableChip } from '../../../shared/ui/filter_chips';
import { RemoteList } from '../../../shared/ui/remote_list';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { SearchField } from '../../../shared/ui/search_field';
import { useSearchReady } from '../../../shared/ui/use_row_search';
import { useWideLayout } from '../../../shared/ui/wide_layout';
import { driverDetailOf, listedDriver, readDrivers } from '../../drivers/driver';
import { ExportRidesAction } from '../components/export_rides_action';
import { RideCard } from '../components/ride_card';
import { RideDetailSheet } from '../components/ride_detail_sheet';
import { DayRow, RideRow, RidesTableHead } from '../components/rides_table';
import { rideDetailOf, rideOf, readRides, rideSearch } from '../ride';
import { ridesCsvName } from '../rides_csv';
import { type Period, ridesPage, type StatusChoice } from '../rides_page';
import { driverNameIn, type RideSection, type RideSort, totalsText } from '../rides_view';
import { useRidesView } from '../use_rides_view';

const PERIOD_LABELS: Record<Period, string> = {
  aujourdhui: "Aujourd'hui",
  '7-jours': '7 jours',
  '30-jours': '30 jours',
  tout: 'Tout',
};
/**
 * The chips follow the values and the order the page's address accepts. The label table is typed
 * by Period, so a new value without a label does not compile.
 */
const PERIOD_CHOICES: FilterChoice<Period>[] = ridesPage.query.periode.map((value) => ({
  value,
  label: PERIOD_LABELS[value],
}));

const STATUS_LABELS: Record<StatusChoice, string> = {
  toutes: 'Toutes',
  'a-venir': 'À venir',
  'en-cours': 'En cours',
  terminees: 'Terminées',
  annulees: 'Annulées',
};
const STATUS_CHOICES: FilterChoice<StatusChoice>[] = ridesPage.query.statut.map((value) => ({
  value,
  label: STATUS_LABELS[value],
}));

/**
 * Kept outside the components so that each render passes the same array: a new [] every time would
 * look like a change to a hook that compares it.
 */
const NO_RIDES: ListedRow[] = [];
const NO_DRIVERS: ListedRow[] = [];

export function CompanyRidesScreen() {
  const registry = useRegistry();
  const rides = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  const [query, setQuery] = useState('');
  // Period, status and driver live in the page's address: tiles and links open it so.
  const [filters, setFilters] = useLocationQuery(ridesPage);
  // An address without a period or a status means no restriction. The driver has no such default:
  // undefined stands for no driver filter.
  const period: Period = filters.periode ?? 'tout';
  const status: StatusChoice = filters.statut ?? 'toutes';
  const driverId = filters.chauffeur;
  // The ride whose detail is open; kept while the sheet slides out.
  const [detail, setDetail] = useState<{ row: ListedRow; open: boolean } | null>(null);

  // On a wide window a table, which sorts from its headers; the cards keep the list's order.
  const wide = useWideLayout();
  // Undefined until a header is pressed. A narrow window ignores the sort without clearing it, so
  // it applies again once the window is wide.
  const [sort, setSort] = useState<RideSort>();
  const view = useRidesView(
    rides.data,
    { query, period, status, driverId },
    wide ? sort : undefined,
  );
  // With no section to draw, the table's role and head are left out, so the spinner or the empty
  // message is not announced as a table.
  const tabled = wide && view.sections.length > 0;

  // Read from the row kept in the state, not looked up in the current list, so the sheet keeps its
  // ride when a filter hides it or a refresh replaces the data.
  const opened = detail === null ? undefined : rideDetailOf(detail.row);
  const openDetail = useCallback((row: ListedRow) => setDetail({ row, open: true }), []);
  // Keeps the row and only turns the flag off, so the sheet still has its contents while it slides
  // out; with nothing open, null stays null. Its identity must not change: the focus effect below
  // returns it as its cleanup, and a new function on each render would run that cleanup and close
  // the sheet just opened.
  const closeDetail = useCallback(
    () => setDetail((current) => current && { ...current, open: false }),
    [],
  );
  // "Voir le chauffeur" opens the drivers over this page: its sheet closes once the page has left.
  useFocusEffect(useCallback(() => closeDetail, [closeDetail]));
  const renderRide = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => <RideCard ride={rideOf(item)} row={item} onOpen={openDetail} />,
    [openDetail],
  );
  const renderRow = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => <RideRow ride={rideOf(item)} row={item} onOpen={openDetail} />,
    [openDetail],
  );
  // The search gets ready in idle time once its field has the focus.
  const prepareSearch = useSearchReady(rideSearch, rides.data);
  // A function, so the clock is read when the name is asked for and not when the page was last
  // rendered.
  const fileName = () => ridesCsvName(period, registry.read(clockProvider)());
  // Looked up in all the loaded rides, not in the filtered ones, so the chip keeps its name when
  // the other filters leave nothing to show. Undefined when no loaded ride names the driver.
  const driverName = driverId && driverNameIn(rides.data, driverId);

  // Called as a plain function by both layouts. As a component defined here it would be a new type
  // on each render, and the list would be mounted again and lose its scroll position. The empty
  // message depends on the loaded rides: none at all is "Aucune course", none left by the filters
  // is "Aucun résultat".
  const list = (
    renderItem: ListRenderItem<ListedRow>,
    renderHeader: (section: RideSection) => ReactElement,
    separator: ComponentType | undefined,
    tableBody: boolean,
  ) => (
    <RemoteList
      remote={rides}
      sections={view.sections}
      renderHeader={renderHeader}
      renderItem={renderItem}
      ItemSeparatorComponent={separator}
      tableBody={tableBody}
      empty={
        <View style={styles.center}>
          <AppText color={palette.muted} align="center">
            {rides.data.length === 0 ? 'Aucune course' : 'Aucun résultat'}
          </AppText>
        </View>
      }
      contentContainerStyle={styles.list}
    />
  );

  // Each filter change spreads the current filters first, so choosing a status keeps the period
  // and the driver. The totals line has three states: absent while nothing is loaded, blank while
  // the totals are still being worked out, then the text.
  return (
    <ScreenFrame
      testID="rides-screen"
      preset="fixed"
      title="Courses flotte"
      wide
      panel={
        <DetailLayer
          visible={detail?.open ?? false}
          onDismiss={closeDetail}
          title={opened?.title}
          testID="ride-sheet"
        >
          {opened !== undefined && <RideDetailSheet ride={opened} onClose={closeDetail} />}
        </DetailLayer>
      }
      actions={
        <>
          {/* Nothing loaded is not an empty fleet to export. */}
          {!rides.unavailable && <ExportRidesAction rides={view.allShown} fileName={fileName} />}
          <RefreshAction onPress={rides.load} busy={rides.refreshing} />
        </>
      }
    >
      <View style={[styles.filters, wide && styles.filtersRow]}>
        <View style={wide && styles.search}>
          <SearchField
            label="Rechercher une course"
            value={query}
            onChangeText={setQuery}
            onFocus={prepareSearch}
          />
        </View>
        {driverId !== undefined && (
          <DriverChip
            driverId={driverId}
            name={driverName}
            onRemove={() => setFilters({ ...filters, chauffeur: undefined })}
          />
        )}
        <FilterChips
          label="Période"
          choices={PERIOD_CHOICES}
          value={period}
          onChange={(periode) => setFilters({ ...filters, periode })}
        />
        <FilterChips
          label="Statut"
          choices={STATUS_CHOICES}
          value={status}
          onChange={(statut) => setFilters({ ...filters, statut })}
        />
        {/* Nothing loaded yet is no total of zero. */}
        {!rides.loading && !rides.unavailable && (
          <AppText size={13} color={palette.muted} testID="rides-totals">
            {view.totals === undefined ? '' : totalsText(view.totals)}
          </AppText>
        )}
      </View>
      <View style={styles.body} role="region" accessibilityLabel="Courses">
        {/* A table once there are rides to draw; the spinner and the empty page stand alone. */}
        <View
          style={styles.table}
          role={tabled ? 'table' : undefined}
          accessibilityLabel={tabled ? 'Courses' : undefined}
        >
          {tabled && (
            <View style={styles.tableHead}>
              <RidesTableHead sort={sort} onSort={setSort} />
            </View>
          )}
          {wide
            ? list(renderRow, DayRow, undefined, tabled)
            : list(renderRide, DayHeader, Gap, false)}
        </View>
      </View>
    </ScreenFrame>
  );
}

/** The chip of a list filtered on one driver, named as the rides name the driver. */
function DriverChip({
  driverId,
  name,
  onRemove,
}: {
  driverId: string;
  /**
   * Undefined until a loaded ride names the driver, so also while the rides are still loading.
   */
  name: string | undefined;
  onRemove: () => void;
}) {
  // Two components rather than one, because a hook cannot be called conditionally: the drivers
  // list is used only while the second one is mounted.
  return name === undefined ? (
    <ListedDriverChip driverId={driverId} onRemove={onRemove} />
  ) : (
    <RemovableChip
      label={`Chauffeur : ${name}`}
      removeLabel="Retirer le filtre chauffeur"
      onRemove={onRemove}
    />
  );
}

/** No ride names the driver: the drivers list does, or else only the id is known. */
function ListedDriverChip({ driverId, onRemove }: { driverId: string; onRemove: () => void }) {
  // While the list loads, or if it fails, there are no drivers: the chip of driver 15 reads
  // "Chauffeur : n° 15", and takes the name if the list then brings one.
  const { data: drivers } = useRemoteData(apiPaths.drivers, NO_DRIVERS, readDrivers);
  const listed = listedDriver(drivers, driverId);
  const name = listed && driverDetailOf(listed).fullName;
  return (
    <RemovableChip
      label={`Chauffeur : ${name ?? `n° ${driverId}`}`}
      removeLabel="Retirer le filtre chauffeur"
      onRemove={onRemove}
    />
  );
}

/** A day's header: its name, and how many of its rides are shown. */
function DayHeader({ title, count }: RideSection) {
  // The count stays blank until the number of rides in the day is known for certain, which in a
  // long fleet comes after the first rows are drawn.
  return (
    <View style={styles.header} role="heading" aria-level={2}>
      <AppText weight="bold" size={14}>
        {title}
      </AppText>
      <AppText size={12} color={palette.muted}>
        {count}
      </AppText>
    </View>
  );
}

/**
 * Separates the cards only: the table passes no separator.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * On a wide window filtersRow comes after filters and wins where they meet: 16 between neighbours
 * on a line, while wrapped lines keep the gap of 10. The list's content grows to the full height,
 * which is what lets the empty message sit in the middle.
 */
const styles = StyleSheet.create({
  filters: { paddingHorizontal: 12, paddingTop: 12, gap: 10 },
  // The search and the chips side by side, so that the table keeps the height for its rows.
  filtersRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 16 },
  search: { width: 360 },
  body: { flex: 1 },
  table: { flex: 1 },
  // In line with the rows, which the list draws 12 from its edges.
  tableHead: { paddingHorizontal: 12, paddingTop: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 12, paddingBottom: 12 },
  header: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingTop: 12,
    paddingBottom: 8,
    backgroundColor: palette.page,
  },
  gap: { height: 8 },
});

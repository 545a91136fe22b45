import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '../../../core/api/api_provider';
import { apiPaths } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/failure_text';
import { type JsonNumber } from '../../../core/json/json_value';
import { nextTask } from '../../../core/platform/next_task';
import { useRegistry } from '../../../core/registry/registry';
import { useLocationQuery } from '../../../core/router/use_location_query';
import { fontFamily } from '../../../core/theme/fonts';
import { palette } from '../../../core/theme/palette';
import { useRemoteData } from '../../../shared/data/remote_data';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { BottomSheet } from '../../../shared/ui/bottom_sheet';
import { DetailLayer } from '../../../shared/ui/detail_layer';
import { type FilterChoice, FilterChips } from '../../../shared/ui/filter_chips';
import { RemoteList } from '../../../shared/ui/remote_list';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { SearchField } from '../../../shared/ui/search_field';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { useMounted } from '../../../shared/ui/use_mounted';
import { useRowSearch } from '../../../shared/ui/use_row_search';
import { useGridColumns, useWideLayout } from '../../../shared/ui/wide_layout';
import { removeDriver } from '../api';
import { type CreatedDriver, CreateDriverSheet } from '../components/create_driver_sheet';
import { DriverCard } from '../components/driver_card';
import { DriverDetailSheet } from '../components/driver_detail_sheet';
import { RemoveDriverDialog } from '../components/remove_driver_dialog';
import {
  driverDetailOf,
  type DriverFacet,
  driverOf,
  driverSearch,
  listedDriver,
  readDrivers,
} from '../driver';
import { type DriverState, driversPage } from '../drivers_page';

const NO_DRIVERS: ListedRow[] = [];

// A man and an airplane joined into one glyph, the pilot, drawn large over an empty list.
const PILOT = '\u{1F468}\u200D\u2708\uFE0F';

const STATE_LABELS: Record<DriverState, string> = {
  tous: 'Tous',
  'en-ligne': 'En ligne',
  'hors-ligne': 'Hors ligne',
};
const STATE_CHOICES: FilterChoice<DriverState>[] = driversPage.query.statut.map((value) => ({
  value,
  label: STATE_LABELS[value],
}));

const KEEP_STATE: Record<DriverState, ((facet: DriverFacet) => boolean) | undefined> = {
  tous: undefined,
  'en-ligne': ({ online }) => online,
  'hors-ligne': ({ online }) => !online,
};

/** The narrowest a driver's card stands in the grid of a wide window, its gaps included. */
const CARD_MIN_WIDTH = 360;

const FAB_THEME = { fonts: { labelLarge: { fontFamily: fontFamily.bold } } };

export function DriversScreen() {
  const registry = useRegistry();
  const isMounted = useMounted();
  const showMessage = useTransientMessage();
  const insets = useSafeAreaInsets();
  const remote = useRemoteData(apiPaths.drivers, NO_DRIVERS, readDrivers);
  const { data: drivers, refreshing, load } = remote;
  // The driver whose removal waits for confirmation; kept while the dialog fades out.
  const [removal, setRemoval] = useState<{ id: JsonNumber; name: string; open: boolean }>();
  // The chip lives in the page's address: the dashboard opens it on "En ligne"; a driver's
  // name on the dashboard opens it searched on that name, a ride's driver on the driver's id.
  const [filters, setFilters] = useLocationQuery(driversPage);
  const [query, setQuery] = useState(filters.recherche ?? '');
  const chip: DriverState = filters.statut ?? 'tous';
  // The driver whose detail is open; kept while the sheet slides out.
  const [detail, setDetail] = useState<{ row: ListedRow; open: boolean }>();
  const { shown, prepare } = useRowSearch(driverSearch, drivers, query, KEEP_STATE[chip]);
  // Each opening of the sheet starts from an empty form.
  const [sheet, setSheet] = useState({ open: false, opening: 0 });
  // The account created last, whose password the sheet shows until it is closed.
  const [created, setCreated] = useState<CreatedDriver>();

  async function _removeDriver(id: JsonNumber) {
    try {
      await removeDriver(registry.read(apiProvider), id);
    } catch (error) {
      if (isMounted()) showMessage(failureText(error), palette.red);
      return;
    }
    load();
    if (isMounted()) showMessage('Chauffeur retiré', palette.orange);
  }

  function _showCreateDriver() {
    setCreated(undefined);
    setSheet(({ opening }) => ({ open: true, opening: opening + 1 }));
  }

  const dismissSheet = useCallback(() => setSheet((state) => ({ ...state, open: false })), []);

  const closeSheet = useCallback(() => {
    dismissSheet();
    load();
  }, [dismissSheet, load]);

  // A creation that ends after its sheet was closed opens it again on the password.
  const showCreated = useCallback(
    (result: CreatedDriver) => {
      if (!isMounted()) return;
      setCreated(result);
      setSheet((state) => ({ ...state, open: true }));
    },
    [isMounted],
  );

  const askRemoval = useCallback(
    (id: JsonNumber, name: string) => setRemoval({ id, name, open: true }),
    [],
  );
  const cancelRemoval = useCallback(
    () => setRemoval((current) => current && { ...current, open: false }),
    [],
  );

  function confirmRemoval() {
    cancelRemoval();
    if (removal?.open) void _removeDriver(removal.id);
  }

  const opened = detail && driverDetailOf(detail.row);
  const openDetail = useCallback((row: ListedRow) => setDetail({ row, open: true }), []);
  const closeDetail = useCallback(
    () => setDetail((current) => current && { ...current, open: false }),
    [],
  );
  // Opened on one driver: that driver's sheet, once a list is in; a search opens it only when
  // it finds exactly one driver.
  const asked = useRef({ id: filters.chauffeur, searched: filters.recherche !== undefined });
  useEffect(() => {
    const { id, searched } = asked.current;
    if ((id === undefined && !searched) || remote.loading || remote.unavailable) return;
    asked.current = { id: undefined, searched: false };
    const row =
      id !== undefined ? listedDriver(drivers, id) : shown.length === 1 ? shown[0] : undefined;
    if (row === undefined) return;
    // Once the page's own history entry is in (the web's address bar), so that Back closes
    // the sheet before it leaves the page.
    void nextTask().then(() => {
      if (isMounted()) openDetail(row);
    });
  }, [remote.loading, remote.unavailable, drivers, shown, openDetail, isMounted]);
  // "Voir ses courses" opens the rides over this page: its sheet closes once the page has left.
  useFocusEffect(useCallback(() => closeDetail, [closeDetail]));

  const renderDriver = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => (
      <DriverCard driver={driverOf(item)} row={item} onOpen={openDetail} onRemove={askRemoval} />
    ),
    [openDetail, askRemoval],
  );
  const wide = useWideLayout();
  // On a wide window a grid of cards.
  const columns = useGridColumns(CARD_MIN_WIDTH);
  // The extra bottom space keeps the last card clear of the floating button. Kept stable so
  // that opening the dialog or the sheet does not render the list again.
  const listStyle = useMemo(
    () => [styles.list, { paddingBottom: 88 + insets.bottom }],
    [insets.bottom],
  );

  return (
    <ScreenFrame
      testID="drivers-screen"
      preset="fixed"
      wide
      panel={
        <DetailLayer
          visible={detail?.open ?? false}
          onDismiss={closeDetail}
          title={opened && (opened.fullName ?? '—')}
          testID="driver-sheet"
        >
          {opened !== undefined && <DriverDetailSheet driver={opened} onClose={closeDetail} />}
        </DetailLayer>
      }
      title={
        // Wraps rather than cuts on a narrow screen: the count always shows.
        <AppText role="heading" size={20} weight="medium" align="center">
          {remote.unavailable ? driversPage.title : `${driversPage.title} (${drivers.length})`}
        </AppText>
      }
      barColor={palette.surface}
      actions={
        <>
          <RefreshAction onPress={load} busy={refreshing} />
          <Appbar.Action
            icon="plus"
            color={palette.accent}
            onPress={_showCreateDriver}
            accessibilityLabel="Ajouter un chauffeur"
          />
        </>
      }
      fab={
        <FAB
          icon="account-plus"
          label="Ajouter"
          color={palette.black}
          theme={FAB_THEME}
          style={[styles.fab, { bottom: 16 + insets.bottom }]}
          onPress={_showCreateDriver}
        />
      }
    >
      <View style={[styles.filters, wide && styles.filtersRow]}>
        <View style={wide && styles.search}>
          <SearchField
            label="Rechercher un chauffeur"
            value={query}
            onChangeText={setQuery}
            onFocus={prepare}
          />
        </View>
        <View style={wide && styles.chips}>
          <FilterChips
            label="État"
            choices={STATE_CHOICES}
            value={chip}
            onChange={(statut) => setFilters({ statut })}
          />
        </View>
      </View>
      <View style={styles.body} role="region" accessibilityLabel="Chauffeurs">
        <RemoteList
          remote={remote}
          rows={shown}
          renderItem={renderDriver}
          columns={columns}
          spinnerColor={palette.accent}
          empty={
            drivers.length === 0 ? (
              <View style={styles.center}>
                <AppText size={48}>{PILOT}</AppText>
                <AppText color={palette.grey}>Aucun chauffeur</AppText>
              </View>
            ) : (
              <View style={styles.center}>
                <AppText color={palette.grey}>Aucun résultat</AppText>
              </View>
            )
          }
          contentContainerStyle={listStyle}
        />
      </View>
      <RemoveDriverDialog
        visible={removal?.open ?? false}
        driverName={removal?.name ?? ''}
        onCancel={cancelRemoval}
        onConfirm={confirmRemoval}
      />
      <BottomSheet
        visible={sheet.open}
        // However the result is closed, the list then shows the new driver.
        onDismiss={created ? closeSheet : dismissSheet}
        title="Nouveau chauffeur"
        testID="create-driver-sheet"
      >
        <CreateDriverSheet
          key={sheet.opening}
          created={created}
          onCreated={showCreated}
          onClose={closeSheet}
        />
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  filters: { paddingHorizontal: 12, paddingTop: 12, gap: 10 },
  // The search and the chips on one line; the search no wider than a name needs.
  filtersRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  search: { width: 400 },
  chips: { flex: 1 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  list: { flexGrow: 1, padding: 12 },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.accent },
});

import { useCallback, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '../../../core/api/api_provider';
import { apiPaths } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/failure_text';
import { type JsonNumber } from '../../../core/json/json_value';
import { useRegistry } from '../../../core/registry/registry';
import { fontFamily } from '../../../core/theme/fonts';
import { palette } from '../../../core/theme/palette';
import { listedRowKey, type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { BottomSheet } from '../../../shared/ui/bottom_sheet';
import { LoadStatus } from '../../../shared/ui/load_status';
import { pullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { useTransientMessage } from '../../../shared/ui/transient_message';
import { useMounted } from '../../../shared/ui/use_mounted';
import { removeDriver } from '../api';
import { CreateDriverSheet } from '../components/create_driver_sheet';
import { DriverCard } from '../components/driver_card';
import { RemoveDriverDialog } from '../components/remove_driver_dialog';
import { readDriver, readDrivers } from '../driver';

const NO_DRIVERS: ListedRow[] = [];

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
const driverOf = readOnce(readDriver);

const FAB_THEME = { fonts: { labelLarge: { fontFamily: fontFamily.bold } } };

export function DriversScreen() {
  const registry = useRegistry();
  const isMounted = useMounted();
  const showMessage = useTransientMessage();
  const insets = useSafeAreaInsets();
  const {
    data: drivers,
    loading,
    refreshing,
    failure,
    updatedAt,
    load,
  } = useRemoteData(apiPaths.drivers, NO_DRIVERS, readDrivers);
  // The driver whose removal waits for confirmation.
  const [removing, setRemoving] = useState<JsonNumber | null>(null);
  // Each opening of the sheet starts from an empty form.
  const [sheet, setSheet] = useState({ open: false, opening: 0 });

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
    setSheet(({ opening }) => ({ open: true, opening: opening + 1 }));
  }

  const dismissSheet = useCallback(() => setSheet((state) => ({ ...state, open: false })), []);

  const closeSheet = useCallback(() => {
    dismissSheet();
    load();
  }, [dismissSheet, load]);

  const cancelRemoval = useCallback(() => setRemoving(null), []);

  function confirmRemoval() {
    setRemoving(null);
    if (removing !== null) void _removeDriver(removing);
  }

  const renderDriver = useCallback<ListRenderItem<ListedRow>>(
    ({ item }) => <DriverCard driver={driverOf(item)} onRemove={setRemoving} />,
    [],
  );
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
      title={`👨✈️ Chauffeurs (${drivers.length})`}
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
      {/* The list is there from the start, so that even an empty page can be pulled to reload. */}
      <FlatList
        // Drawn anew between the spinner, the empty page and the rows, each drawn at once.
        key={loading ? 'loading' : drivers.length === 0 ? 'empty' : 'rows'}
        data={loading ? NO_DRIVERS : drivers}
        keyExtractor={listedRowKey}
        renderItem={renderDriver}
        ListHeaderComponent={
          <LoadStatus
            failure={failure}
            updatedAt={updatedAt}
            onRetry={load}
            style={styles.status}
          />
        }
        ListEmptyComponent={
          loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={palette.accent} />
            </View>
          ) : (
            <View style={styles.center}>
              <AppText size={48}>👨✈️</AppText>
              <AppText color={palette.grey}>Aucun chauffeur</AppText>
            </View>
          )
        }
        contentContainerStyle={listStyle}
        refreshControl={pullToRefresh(refreshing && !loading, load)}
      />
      <RemoveDriverDialog
        visible={removing !== null}
        onCancel={cancelRemoval}
        onConfirm={confirmRemoval}
      />
      <BottomSheet visible={sheet.open} onDismiss={dismissSheet} testID="create-driver-sheet">
        <CreateDriverSheet key={sheet.opening} onClose={closeSheet} />
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  list: { flexGrow: 1, padding: 12 },
  status: { marginBottom: 12 },
  fab: { position: 'absolute', right: 16, backgroundColor: palette.accent },
});

import { useCallback, useMemo, useState } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiProvider } from '../../../core/api/api_provider';
import { apiPaths } from '../../../core/api/endpoints';
import { failureText } from '../../../core/api/failure_text';
import { type JsonNumber } from '../../../core/json/json_value';
import { useRegistry } from '../../../core/registry/registry';
import { fontFamily } from '../../../core/theme/fonts';
import { palette } from '../../../core/theme/palette';
import { type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { BottomSheet } from '../../../shared/ui/bottom_sheet';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RemoteList } from '../../../shared/ui/remote_list';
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
  const remote = useRemoteData(apiPaths.drivers, NO_DRIVERS, readDrivers);
  const { data: drivers, refreshing, load } = remote;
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
      <RemoteList
        remote={remote}
        renderItem={renderDriver}
        spinnerColor={palette.accent}
        empty={
          <View style={styles.center}>
            <AppText size={48}>👨✈️</AppText>
            <AppText color={palette.grey}>Aucun chauffeur</AppText>
          </View>
        }
        contentContainerStyle={listStyle}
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
  fab: { position: 'absolute', right: 16, backgroundColor: palette.accent },
});

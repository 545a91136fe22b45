import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { palette } from '../../../core/theme/palette';
import { listedRowKey, type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { LoadStatus } from '../../../shared/ui/load_status';
import { pullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { RideCard } from '../components/ride_card';
import { readRide, readRides } from '../ride';

const NO_RIDES: ListedRow[] = [];

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
const rideOf = readOnce(readRide);
const renderRide: ListRenderItem<ListedRow> = ({ item }) => <RideCard ride={rideOf(item)} />;

export function CompanyRidesScreen() {
  const {
    data: rides,
    loading,
    refreshing,
    failure,
    updatedAt,
    load,
  } = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  return (
    <ScreenFrame
      testID="rides-screen"
      preset="fixed"
      title="Courses flotte"
      actions={<RefreshAction onPress={load} busy={refreshing} />}
    >
      {/* The list is there from the start, so that even an empty page can be pulled to reload. */}
      <FlatList
        // Drawn anew between the spinner, the empty page and the rows, each drawn at once.
        key={loading ? 'loading' : rides.length === 0 ? 'empty' : 'rows'}
        data={loading ? NO_RIDES : rides}
        keyExtractor={listedRowKey}
        renderItem={renderRide}
        ItemSeparatorComponent={Gap}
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
              <ActivityIndicator />
            </View>
          ) : (
            <View style={styles.center}>
              <AppText color={palette.muted} align="center">
                Aucune course
              </AppText>
            </View>
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh(refreshing && !loading, load)}
      />
    </ScreenFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flexGrow: 1, padding: 12 },
  status: { marginBottom: 12 },
  gap: { height: 8 },
});

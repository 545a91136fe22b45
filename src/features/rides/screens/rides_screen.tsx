import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { apiPaths } from '../../../core/api/endpoints';
import { palette } from '../../../core/theme/palette';
import { listedRowKey, type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { RideCard } from '../components/ride_card';
import { readRide, readRides } from '../ride';

const NO_RIDES: ListedRow[] = [];

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
const rideOf = readOnce(readRide);
const renderRide: ListRenderItem<ListedRow> = ({ item }) => <RideCard ride={rideOf(item)} />;

export function CompanyRidesScreen() {
  const { data: rides, loading, load } = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  return (
    <ScreenFrame
      testID="rides-screen"
      preset="fixed"
      title="Courses flotte"
      actions={<RefreshAction onPress={load} />}
    >
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      ) : rides.length === 0 ? (
        <View style={styles.center}>
          <AppText color={palette.muted} align="center">
            Aucune course
          </AppText>
        </View>
      ) : (
        <FlatList
          data={rides}
          keyExtractor={listedRowKey}
          renderItem={renderRide}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={styles.list}
        />
      )}
    </ScreenFrame>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12 },
  gap: { height: 8 },
});

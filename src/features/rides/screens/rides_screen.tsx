import { type ListRenderItem, StyleSheet, View } from 'react-native';

import { apiPaths } from '../../../core/api/endpoints';
import { palette } from '../../../core/theme/palette';
import { type ListedRow, readOnce } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { useRemoteData } from '../../../shared/ui/remote_data';
import { RemoteList } from '../../../shared/ui/remote_list';
import { RefreshAction, ScreenFrame } from '../../../shared/ui/screen_frame';
import { RideCard } from '../components/ride_card';
import { readRide, readRides } from '../ride';

const NO_RIDES: ListedRow[] = [];

// A row is read when it is first drawn: a fleet of thousands costs only the rows on screen.
const rideOf = readOnce(readRide);
const renderRide: ListRenderItem<ListedRow> = ({ item }) => <RideCard ride={rideOf(item)} />;

export function CompanyRidesScreen() {
  const rides = useRemoteData(apiPaths.rides, NO_RIDES, readRides);
  return (
    <ScreenFrame
      testID="rides-screen"
      preset="fixed"
      title="Courses flotte"
      actions={<RefreshAction onPress={rides.load} busy={rides.refreshing} />}
    >
      <RemoteList
        remote={rides}
        renderItem={renderRide}
        ItemSeparatorComponent={Gap}
        empty={
          <View style={styles.center}>
            <AppText color={palette.muted} align="center">
              Aucune course
            </AppText>
          </View>
        }
        contentContainerStyle={styles.list}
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
  gap: { height: 8 },
});

import { type ComponentType, type ReactElement } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoadStatus, NothingLoaded } from './load_status';
import { pullToRefresh } from './pull_to_refresh';
import { type RemoteData } from './remote_data';
import { listedRowKey, type ListedRow } from '../models/listed_items';

const NO_ROWS: ListedRow[] = [];

export interface RemoteListProps {
  remote: RemoteData<ListedRow[]>;
  renderItem: ListRenderItem<ListedRow>;
  /** What an empty list shows once loaded. */
  empty: ReactElement;
  /** The first load's spinner colour (the kit's own when absent). */
  spinnerColor?: string;
  /** Laid out as the page's own list: padding, room for a floating button. */
  contentContainerStyle: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: ComponentType;
}

/**
 * A page's list of loaded rows: the load's status on top, a spinner during the first load,
 * `empty` when the list loaded has no rows, no rows passing for data when no load has
 * succeeded, and pull-to-refresh.
 */
export function RemoteList({
  remote: { data, loading, unavailable, refreshing, failure, updatedAt, load },
  renderItem,
  empty,
  spinnerColor,
  contentContainerStyle,
  ItemSeparatorComponent,
}: RemoteListProps) {
  return (
    // The list is there from the start, so that even an empty page can be pulled to reload.
    <FlatList
      // Drawn anew between the spinner, the empty page and the rows, each drawn at once.
      key={loading ? 'loading' : data.length === 0 ? 'empty' : 'rows'}
      data={loading ? NO_ROWS : data}
      keyExtractor={listedRowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={ItemSeparatorComponent}
      ListHeaderComponent={
        <LoadStatus failure={failure} updatedAt={updatedAt} onRetry={load} style={styles.status} />
      }
      ListEmptyComponent={
        loading ? (
          <View style={styles.center}>
            <ActivityIndicator color={spinnerColor} />
          </View>
        ) : unavailable ? (
          <NothingLoaded />
        ) : (
          empty
        )
      }
      contentContainerStyle={contentContainerStyle}
      refreshControl={pullToRefresh(refreshing && !loading, load)}
      // Rows with nothing to press still scroll from the keyboard once the list has the focus.
      focusable
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { marginBottom: 12 },
});

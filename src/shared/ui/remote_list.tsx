import { type ComponentType, type ReactElement, useCallback, useMemo } from 'react';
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
import { type RemoteData } from '../data/remote_data';
import { listedRowKey, type ListedRow } from '../models/listed_items';

const NO_ROWS: ListedRow[] = [];

/** Between two cards of a grid. */
const GRID_GAP = 12;

/** Rows under a header of their own: a day, a group. */
export interface RowSection {
  key: string;
  data: ListedRow[];
}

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
  /** Rows side by side, as a grid of cards (one when absent); not with `sections`. */
  columns?: number;
  /**
   * The rows shown under headers, in place of `remote.data` (which stays what the page
   * loaded).
   */
  sections?: {
    data: readonly RowSection[];
    renderHeader: (section: RowSection) => ReactElement;
  };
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
  sections,
  columns = 1,
}: RemoteListProps) {
  const sectionData = sections?.data;
  const sectioned = useMemo(
    () => (sectionData === undefined ? undefined : withHeaders(sectionData)),
    [sectionData],
  );
  const renderHeader = sections?.renderHeader;
  const renderRow = useCallback<ListRenderItem<ListedRow>>(
    (info) => {
      const section = sectioned?.headers.get(info.item);
      if (section !== undefined) return renderHeader!(section);
      // Each cell its share of the row, also in a last row that is not full.
      return columns === 1 ? (
        renderItem(info)
      ) : (
        <View style={[styles.cell, { width: `${100 / columns}%` }]}>{renderItem(info)}</View>
      );
    },
    [sectioned, renderItem, renderHeader, columns],
  );
  const Separator = useMemo(() => {
    if (ItemSeparatorComponent === undefined || sectioned === undefined) {
      return ItemSeparatorComponent;
    }
    // Between two rows only: a header sits right above its first row.
    const Between = ({ leadingItem }: { leadingItem: ListedRow }) =>
      sectioned.headers.has(leadingItem) ? null : <ItemSeparatorComponent />;
    return Between;
  }, [ItemSeparatorComponent, sectioned]);
  return (
    // The list is there from the start, so that even an empty page can be pulled to reload.
    <FlatList
      // Drawn anew between the spinner, the empty page and the rows, each drawn at once.
      // A grid that gains or loses a column is drawn anew too, as a list cannot change that.
      key={loading ? 'loading' : data.length === 0 ? 'empty' : `rows-${columns}`}
      numColumns={columns}
      // The cells' half gaps at the ends of a row reach out to the list's own edge.
      columnWrapperStyle={columns === 1 ? undefined : styles.gridRow}
      data={loading ? NO_ROWS : (sectioned?.rows ?? data)}
      keyExtractor={listedRowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Separator}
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

/**
 * The rows of `sections` in one list, each section's header row before its rows, so that
 * headers and rows are drawn as they scroll into view, like any row.
 */
function withHeaders(sections: readonly RowSection[]) {
  const headers = new Map<ListedRow, RowSection>();
  const rows: ListedRow[] = [];
  for (const section of sections) {
    const header: ListedRow = { key: `header-${section.key}`, item: {} };
    headers.set(header, section);
    rows.push(header);
    for (const row of section.data) rows.push(row);
  }
  return { rows, headers };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { marginBottom: 12 },
  // Half the gap between two cards on either side.
  cell: { paddingHorizontal: GRID_GAP / 2 },
  gridRow: { marginHorizontal: -GRID_GAP / 2 },
});

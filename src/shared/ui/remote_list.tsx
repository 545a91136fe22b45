import { type ComponentType, type ReactElement, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type ListRenderItemInfo,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoadStatus, NothingLoaded } from './load_status';
import { pullToRefresh } from './pull_to_refresh';
import { type RemoteData } from '../data/remote_data';
import { type ListedRow } from '../models/listed_items';

/** Between two cards of a grid. */
const GRID_GAP = 12;

/** Rows under a header of their own: a day, a group. */
export interface RowSection {
  key: string;
  data: readonly ListedRow[];
}

interface RemoteListCommon {
  /** The load whose status, spinner and pull-to-refresh the list shows. */
  remote: Omit<RemoteData<unknown>, 'data'>;
  renderItem: ListRenderItem<ListedRow>;
  /** What the list shows once loaded when it has no row to draw. */
  empty: ReactElement;
  /** The first load's spinner colour (the kit's own when absent). */
  spinnerColor?: string;
  /** Laid out as the page's own list: padding, room for a floating button. */
  contentContainerStyle: StyleProp<ViewStyle>;
  ItemSeparatorComponent?: ComponentType;
  /** Rows side by side, as a grid of cards (one when absent); not with `sections`. */
  columns?: number;
  /** The rows of a table: the list is its body, between the table and its rows. */
  tableBody?: boolean;
}

/** The rows drawn: a plain list, or sections each under its header. */
export type RemoteListProps<S extends RowSection> = RemoteListCommon &
  (
    | { rows: readonly ListedRow[]; sections?: undefined; renderHeader?: undefined }
    | { sections: readonly S[]; renderHeader: (section: S) => ReactElement; rows?: undefined }
  );

type Entry<S> = ListedRow | S;

/**
 * A page's list of loaded rows: the load's status on top, a spinner during the first load,
 * `empty` when there is no row to draw, no rows passing for data when no load has succeeded,
 * and pull-to-refresh.
 */
export function RemoteList<S extends RowSection>({
  remote: { loading, unavailable, refreshing, failure, updatedAt, load },
  renderItem,
  empty,
  spinnerColor,
  contentContainerStyle,
  ItemSeparatorComponent,
  rows,
  sections,
  renderHeader,
  columns = 1,
  tableBody = false,
}: RemoteListProps<S>) {
  const { list, headers } = useMemo(
    () =>
      sections === undefined
        ? { list: rows ?? NO_ROWS, headers: undefined }
        : withHeaders(sections),
    [rows, sections],
  );
  const renderEntry = useCallback<ListRenderItem<Entry<S>>>(
    (info) => {
      if (headers?.has(info.item as S)) return renderHeader!(info.item as S);
      const row = info as ListRenderItemInfo<ListedRow>;
      // Each cell its share of the row, also in a last row that is not full.
      return columns === 1 ? (
        renderItem(row)
      ) : (
        <View style={[styles.cell, { width: `${100 / columns}%` }]}>{renderItem(row)}</View>
      );
    },
    [headers, renderItem, renderHeader, columns],
  );
  const entryKey = useCallback(
    (entry: Entry<S>) => (headers?.has(entry as S) ? `header-${entry.key}` : entry.key),
    [headers],
  );
  const Separator = useMemo(() => {
    if (ItemSeparatorComponent === undefined || headers === undefined) {
      return ItemSeparatorComponent;
    }
    // Between two rows only: a header sits right above its first row.
    const Between = ({ leadingItem }: { leadingItem: Entry<S> }) =>
      headers.has(leadingItem as S) ? null : <ItemSeparatorComponent />;
    return Between;
  }, [ItemSeparatorComponent, headers]);
  const nothing = list.length === 0;
  return (
    // The list is there from the start, so that even an empty page can be pulled to reload.
    <FlatList<Entry<S>>
      // Drawn anew between the spinner, the empty page and the rows, each drawn at once.
      // A grid that gains or loses a column is drawn anew too, as a list cannot change that.
      key={loading ? 'loading' : nothing ? 'empty' : `rows-${columns}`}
      numColumns={columns}
      // The cells' half gaps at the ends of a row reach out to the list's own edge.
      columnWrapperStyle={columns === 1 ? undefined : styles.gridRow}
      data={loading ? NO_ROWS : list}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      role={tableBody ? 'rowgroup' : undefined}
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

const NO_ROWS: readonly ListedRow[] = [];

/**
 * The rows of `sections` in one list, each section's header before its rows, so that headers
 * and rows are drawn as they scroll into view, like any row. A section without rows is left out.
 */
function withHeaders<S extends RowSection>(sections: readonly S[]) {
  const headers = new Set<S>();
  const list: Entry<S>[] = [];
  for (const section of sections) {
    if (section.data.length === 0) continue;
    headers.add(section);
    list.push(section);
    for (const row of section.data) list.push(row);
  }
  return { list, headers };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  status: { marginBottom: 12 },
  // Half the gap between two cards on either side.
  cell: { paddingHorizontal: GRID_GAP / 2 },
  gridRow: { marginHorizontal: -GRID_GAP / 2 },
});

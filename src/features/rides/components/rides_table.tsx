import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { statusColor } from './ride_card';
import { palette } from '../../../core/theme/palette';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { StatusChip } from '../../../shared/ui/status_chip';
import { type Ride } from '../ride';
import { type RideSort, type RideSection } from '../rides_view';

type Column =
  'reference' | 'status' | 'passenger' | 'driver' | 'pickup' | 'dropoff' | 'price' | 'created';

/** Each column's title and share of the width, in the table's order. */
const COLUMNS: readonly { column: Column; title: string; style: ViewStyle }[] = [
  { column: 'reference', title: 'Réf.', style: { width: 100 } },
  { column: 'status', title: 'Statut', style: { width: 120, alignItems: 'flex-start' } },
  { column: 'passenger', title: 'Passager', style: { flex: 2 } },
  { column: 'driver', title: 'Chauffeur', style: { flex: 2 } },
  { column: 'pickup', title: 'Départ', style: { flex: 3 } },
  { column: 'dropoff', title: 'Arrivée', style: { flex: 3 } },
  { column: 'price', title: 'Prix', style: { width: 96, alignItems: 'flex-end' } },
  { column: 'created', title: 'Créée le', style: { width: 150 } },
];

const STYLE_OF = Object.fromEntries(COLUMNS.map(({ column, style }) => [column, style])) as Record<
  Column,
  ViewStyle
>;

/** The columns the table sorts on, from their header. */
const SORTABLE: Partial<Record<Column, RideSort['column']>> = {
  price: 'price',
  created: 'created',
};

/** The next order of a column pressed: ascending first, then each way in turn. */
export function nextSort(current: RideSort | undefined, column: RideSort['column']): RideSort {
  const direction =
    current?.column === column && current.direction === 'ascending' ? 'descending' : 'ascending';
  return { column, direction };
}

/** `aria-sort`, which the kit's views pass to the page though their props do not name it. */
function sortedProps(sort: RideSort | undefined, column: RideSort['column']): ViewProps {
  return { 'aria-sort': sort?.column === column ? sort.direction : 'none' } as ViewProps;
}

export interface RidesTableHeadProps {
  sort: RideSort | undefined;
  onSort: (sort: RideSort) => void;
}

/** The table's column headers; "Prix" and "Créée le" sort it when pressed. */
export function RidesTableHead({ sort, onSort }: RidesTableHeadProps) {
  return (
    <View role="row" style={[styles.row, styles.head]}>
      {COLUMNS.map(({ column, title, style }) => {
        const sortable = SORTABLE[column];
        if (sortable === undefined) {
          return (
            <View key={column} role="columnheader" style={[styles.cell, style]}>
              <AppText size={12} weight="bold" color={palette.muted}>
                {title}
              </AppText>
            </View>
          );
        }
        const sorted = sort?.column === sortable ? sort.direction : undefined;
        return (
          <View
            key={column}
            role="columnheader"
            style={[styles.cell, style]}
            testID={`column-${sortable}`}
            {...sortedProps(sort, sortable)}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => onSort(nextSort(sort, sortable))}
              style={styles.sortButton}
              testID={`sort-${sortable}`}
            >
              <AppText size={12} weight="bold" color={sorted ? palette.white : palette.muted}>
                {title}
              </AppText>
              {/* The arrow only for the eye: the header's aria-sort says it to a screen reader. */}
              <AppText size={12} color={palette.white} aria-hidden>
                {sorted === 'ascending' ? '▲' : sorted === 'descending' ? '▼' : ''}
              </AppText>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

function Cell({ column, children }: { column: Column; children: ReactNode }) {
  return (
    <View role="cell" style={[styles.cell, STYLE_OF[column]]}>
      {children}
    </View>
  );
}

/** One line of text in a cell, cut with an ellipsis. */
function Line({ children, color }: { children: string; color?: string }) {
  return (
    <AppText size={13} numberOfLines={1} ellipsizeMode="tail" color={color}>
      {children}
    </AppText>
  );
}

export interface RideRowProps {
  ride: Ride;
  row: ListedRow;
  /** Opens the ride's detail. */
  onOpen: (row: ListedRow) => void;
}

/**
 * One fleet ride as a line of the table. A click anywhere on it opens the ride's detail; its
 * reference is the button a keyboard and a screen reader reach.
 */
export const RideRow = memo(function RideRow({ ride, row, onOpen }: RideRowProps) {
  return (
    <Pressable
      role="row"
      focusable={false}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, styles.line, pressed && styles.pressed]}
      testID="ride-row"
    >
      <Cell column="reference">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Course ${ride.reference}`}
          onPress={() => onOpen(row)}
        >
          <AppText mono size={12} color={palette.muted}>
            {ride.reference}
          </AppText>
        </Pressable>
      </Cell>
      <Cell column="status">
        <StatusChip size="medium" label={ride.statusLabel} color={statusColor(ride.status)} />
      </Cell>
      <Cell column="passenger">
        <Line>{ride.passenger}</Line>
      </Cell>
      <Cell column="driver">
        <Line color={ride.unassigned ? palette.warning : undefined}>{ride.driver}</Line>
      </Cell>
      <Cell column="pickup">
        <Line>{ride.pickup}</Line>
      </Cell>
      <Cell column="dropoff">
        <Line>{ride.dropoff}</Line>
      </Cell>
      <Cell column="price">
        <AppText size={13} weight="bold" color={palette.accent} testID="ride-row-price">
          {ride.price ?? ''}
        </AppText>
      </Cell>
      <Cell column="created">
        <Line color={palette.muted}>{ride.createdAt}</Line>
      </Cell>
    </Pressable>
  );
});

/** A day's header as a line of the table; a heading too, as the cards' days are, to move by. */
export function DayRow({ title, count }: RideSection) {
  return (
    <View role="row" style={styles.dayRow} testID="day-row">
      <View role="rowheader" style={styles.dayCell}>
        <View role="heading" aria-level={2} style={styles.dayHeading}>
          <AppText weight="bold" size={13}>
            {title}
          </AppText>
          <AppText size={12} color={palette.muted}>
            {count}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  head: { borderBottomWidth: 1, borderBottomColor: palette.cardBorder, paddingVertical: 6 },
  line: {
    minHeight: 34,
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.page,
  },
  pressed: { backgroundColor: palette.cardBorder },
  cell: { paddingHorizontal: 6, justifyContent: 'center', minWidth: 0 },
  sortButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dayRow: { flexDirection: 'row', paddingTop: 10, paddingBottom: 4, backgroundColor: palette.page },
  dayCell: { flex: 1, paddingHorizontal: 8 },
  dayHeading: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
});

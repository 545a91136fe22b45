/*
 * Draws one ride as a card that can be pressed, and holds the rule for status colours that the
 * table's rows and the detail sheet share. The card formats nothing: it lays out the texts of
 * `ride` and hands `row` back through `onOpen`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../../core/theme/palette';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { StatusChip } from '../../../shared/ui/status_chip';
import { type Ride } from '../ride';

/** The chip's colour by machine status, compared exactly; any other status is muted. */
export function statusColor(status: string): string {
  switch (status) {
    case 'completed':
      return palette.success;
    case 'cancelled':
      return palette.danger;
    case 'in_progress':
      return palette.accent;
    // Statuses such as 'pending', 'Completed' and '' end here.
    default:
      return palette.muted;
  }
}

/**
 * `ride` is what the card shows and `row` what it opens. Nothing here checks that they belong
 * together, so the caller must pass a matching pair.
 */
export interface RideCardProps {
  ride: Ride;
  row: ListedRow;
  /** Opens the ride's detail. */
  onOpen: (row: ListedRow) => void;
}

/** One fleet ride: reference and status, passenger, driver, addresses, price and time. */
export const RideCard = memo(function RideCard({ ride, row, onOpen }: RideCardProps) {
  // `memo` compares the three props by identity. A parent that makes a new `onOpen` or a new
  // `ride` at each render has every card drawn again.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="ride-card"
    >
      <View style={styles.row}>
        <AppText mono size={11} color={palette.muted}>
          {ride.reference}
        </AppText>
        <View style={styles.fill} />
        <StatusChip
          size="medium"
          label={ride.statusLabel}
          color={statusColor(ride.status)}
          testID="ride-status"
        />
      </View>
      <AppText weight="semibold">{`👤 ${ride.passenger}`}</AppText>
      {/* A ride without a driver is what a manager has to act on. */}
      <AppText size={12} color={ride.unassigned ? palette.warning : palette.muted}>
        {`🚗 ${ride.driver}`}
      </AppText>
      <AppText size={12} numberOfLines={1} ellipsizeMode="tail">{`📍 ${ride.pickup}`}</AppText>
      <AppText size={12} numberOfLines={1} ellipsizeMode="tail">{`🏁 ${ride.dropoff}`}</AppText>
      <View style={styles.row}>
        {ride.price !== undefined && (
          <AppText weight="bold" color={palette.accent}>
            {ride.price}
          </AppText>
        )}
        <View style={styles.fill} />
        <AppText size={11} color={palette.muted}>
          {ride.createdAt}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * `fill` takes the free width of a row and pushes what follows to the right edge, so the time
 * stays there even when there is no price.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.surface, borderRadius: 12, padding: 14, gap: 6 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
});

/*
 * Draws one driver from values that were read beforehand, and reports presses through two
 * callbacks without keeping any state. `driver` supplies everything shown, while `row` is only
 * handed back to `onOpen`. Because the component is memoized, a parent's new render skips the card
 * as long as all four props keep their identity, so an inline callback or a freshly built `driver`
 * makes it draw again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, IconButton } from 'react-native-paper';

import { type JsonNumber } from '../../../core/json/json_value';
import { fontFamily } from '../../../core/theme/fonts';
import { Icon } from '../../../core/theme/icons';
import { palette, withOpacity } from '../../../core/theme/palette';
import { type ListedRow } from '../../../shared/models/listed_items';
import { AppText } from '../../../shared/ui/app_text';
import { StatusChip } from '../../../shared/ui/status_chip';
import { useWideLayout } from '../../../shared/ui/wide_layout';
import { type Driver } from '../driver';

export interface DriverCardProps {
  driver: Driver;
  /**
   * Handed back whole because `driver` holds only the card's values: the detail needs more, such
   * as the e-mail, and `driverDetailOf` reads that from the row.
   */
  row: ListedRow;
  /** Opens the driver's detail: a press anywhere on the card but its remove button. */
  onOpen: (row: ListedRow) => void;
  /** Asks to remove the driver; only offered when the driver has an integer id. */
  onRemove: (id: JsonNumber, name: string) => void;
}

/** One driver: avatar, name with online state, vehicle, rating and rides, remove button. */
export const DriverCard = memo(function DriverCard({
  driver,
  row,
  onOpen,
  onRemove,
}: DriverCardProps) {
  // A constant rather than `driver.id`, so that the `id !== undefined` check below still holds for
  // TypeScript inside the remove button's `onPress` closure.
  const { id, online } = driver;
  const stateColor = online ? palette.green : palette.grey;
  // A card of the grid narrowed by a panel beside it puts its chip under the name rather than
  // cut the name short.
  const wide = useWideLayout();
  // An offline card keeps its border in a transparent colour: going online then changes the colour
  // without moving the content by the border's width. A driver without an integer id still opens
  // on a press, but has no remove button. A missing phone drops its whole line, so no gap is left.
  return (
    <View
      style={[
        styles.card,
        { borderColor: online ? withOpacity(palette.green, 0.3) : palette.transparent },
      ]}
      testID="driver-card"
    >
      {/* A sibling of the remove button, not its parent: one control never holds another. */}
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(row)}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        {driver.avatarUrl === undefined ? (
          <Avatar.Text
            size={48}
            label={driver.initial}
            color={palette.accent}
            style={styles.avatar}
            labelStyle={styles.initial}
            testID="driver-initial"
          />
        ) : (
          <Avatar.Image
            size={48}
            source={{ uri: driver.avatarUrl }}
            style={styles.avatar}
            testID="driver-avatar"
          />
        )}
        <View style={styles.details}>
          <View style={[styles.nameRow, wide && styles.nameWraps]}>
            <AppText weight="bold" size={15} numberOfLines={1} style={styles.name}>
              {driver.name}
            </AppText>
            <StatusChip
              size="small"
              label={online ? '● En ligne' : '○ Hors ligne'}
              color={stateColor}
            />
          </View>
          <AppText size={13} color={palette.grey} numberOfLines={1}>
            {driver.vehicle}
          </AppText>
          <View style={styles.ratingRow}>
            <Icon name="star" size={14} color={palette.amber} />
            <AppText size={12} color={palette.grey}>
              {` ${driver.rating} · ${driver.totalRides} courses`}
            </AppText>
          </View>
          {driver.phone !== undefined && (
            <AppText size={12} color={palette.grey} numberOfLines={1}>
              {driver.phone}
            </AppText>
          )}
        </View>
      </Pressable>
      {id !== undefined && (
        <IconButton
          icon="minus-circle"
          iconColor={palette.red}
          size={20}
          onPress={() => onRemove(id, driver.name)}
          accessibilityLabel={`Retirer ${driver.name}`}
        />
      )}
    </View>
  );
});

/**
 * `open` takes the width that the remove button leaves. Inside it, `name` may shrink, so a long
 * name is cut to one line instead of pushing the chip out. With `nameWraps`, the chip can drop to
 * a second line, 4 below the name, where on one line it sits 8 beside it.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    paddingRight: 4,
    marginBottom: 10,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 14,
    borderRadius: 14,
  },
  pressed: { opacity: 0.85 },
  avatar: { backgroundColor: withOpacity(palette.accent, 0.15) },
  initial: { fontFamily: fontFamily.bold },
  details: { flex: 1, marginLeft: 12, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nameWraps: { flexWrap: 'wrap', rowGap: 4 },
  name: { flexShrink: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
});

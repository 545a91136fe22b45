import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton } from 'react-native-paper';

import { type JsonNumber } from '../../../core/json/json_value';
import { fontFamily } from '../../../core/theme/fonts';
import { palette, withOpacity } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { StatusChip } from '../../../shared/ui/status_chip';
import { type Driver } from '../driver';

export interface DriverCardProps {
  driver: Driver;
  /** Asks to remove the driver; only offered when the driver has an integer id. */
  onRemove: (id: JsonNumber) => void;
}

/** One driver: avatar, name with online state, vehicle, rating and rides, remove button. */
export const DriverCard = memo(function DriverCard({ driver, onRemove }: DriverCardProps) {
  const { id, online } = driver;
  const stateColor = online ? palette.green : palette.grey;
  return (
    <View
      style={[
        styles.card,
        { borderColor: online ? withOpacity(palette.green, 0.3) : palette.transparent },
      ]}
      testID="driver-card"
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
        <View style={styles.nameRow}>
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
          <MaterialCommunityIcons name="star" size={14} color={palette.amber} />
          <AppText size={12} color={palette.grey}>
            {` ${driver.rating} · ${driver.totalRides} courses`}
          </AppText>
        </View>
      </View>
      {id !== undefined && (
        <IconButton
          icon="minus-circle"
          iconColor={palette.red}
          size={20}
          onPress={() => onRemove(id)}
          accessibilityLabel="Retirer le chauffeur"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 4,
    marginBottom: 10,
  },
  avatar: { backgroundColor: withOpacity(palette.accent, 0.15) },
  initial: { fontFamily: fontFamily.bold },
  details: { flex: 1, marginLeft: 12, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
});

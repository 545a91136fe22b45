import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { vehicleCategories, type VehicleCategory } from '../../../core/api/endpoints';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';

/** What the drop-down shows for each category; its entries follow `vehicleCategories`. */
const CATEGORY_LABELS: Record<VehicleCategory, string> = {
  standard: 'Standard',
  premium: 'Premium',
  van: 'Van',
  electric: 'Électrique',
};

export interface CategoryFieldProps {
  value: VehicleCategory;
  onChange: (value: VehicleCategory) => void;
}

/**
 * The drop-down "Catégorie": a field showing the current category whose list opens
 * below it, inside the sheet, so that it never hides behind the sheet's own layer.
 */
export function CategoryField({ value, onChange }: CategoryFieldProps) {
  const [open, setOpen] = useState(false);
  const current = CATEGORY_LABELS[value];
  return (
    <View>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Catégorie"
        accessibilityValue={{ text: current }}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        style={[styles.field, open && styles.fieldOpen]}
      >
        <View style={styles.text}>
          <AppText size={12} color={palette.muted}>
            Catégorie
          </AppText>
          <AppText size={16}>{current}</AppText>
        </View>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={palette.muted}
        />
      </Pressable>
      {open && (
        <View style={styles.list} accessibilityRole="menu">
          {vehicleCategories.map((category) => {
            const selected = category === value;
            return (
              <Menu.Item
                key={category}
                title={CATEGORY_LABELS[category]}
                accessibilityState={{ selected }}
                titleStyle={{ color: selected ? palette.accent : palette.white }}
                style={styles.item}
                onPress={() => {
                  onChange(category);
                  setOpen(false);
                }}
              />
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fieldOpen: { borderColor: palette.accent, borderWidth: 1.5 },
  text: { flex: 1 },
  list: {
    marginTop: 4,
    backgroundColor: palette.page,
    borderRadius: 12,
    paddingVertical: 8,
  },
  item: { maxWidth: '100%' },
});

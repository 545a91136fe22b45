import { useCallback, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { vehicleCategories, type VehicleCategory } from '../../../core/api/endpoints';
import { Icon } from '../../../core/theme/icons';
import { palette } from '../../../core/theme/palette';
import { AppText } from '../../../shared/ui/app_text';
import { useMenuKeys, useSpaceToPress } from '../../../shared/ui/keyboard_access';
import { useOverlay } from '../../../shared/ui/use_overlay';
import { CATEGORY_LABELS } from '../driver';

export interface CategoryFieldProps {
  value: VehicleCategory;
  onChange: (value: VehicleCategory) => void;
}

/**
 * The drop-down "Catégorie": a field showing the current category whose list opens
 * below it, inside the sheet, so that it never hides behind the sheet's own layer. While
 * open, the list is the topmost layer: back, Escape and `router.pop()` close it before the
 * sheet; the arrow keys move between its entries.
 */
export function CategoryField({ value, onChange }: CategoryFieldProps) {
  const [open, setOpen] = useState(false);
  const field = useRef<View>(null);
  const menu = useRef<View>(null);
  const menuId = useId();
  const close = useCallback(() => {
    setOpen(false);
    // The focus was on an entry that is going: back to the field.
    field.current?.focus();
  }, []);
  const toggle = () => (open ? close() : setOpen(true));
  useOverlay(open, close);
  useSpaceToPress(field, toggle);
  useMenuKeys(menu, open, vehicleCategories.indexOf(value));
  const current = CATEGORY_LABELS[value];
  return (
    <View>
      <Pressable
        ref={field}
        role="combobox"
        accessibilityLabel="Catégorie"
        accessibilityValue={{ text: current }}
        aria-expanded={open}
        // Not in React Native's types; the web reads it to tie the field to its open list.
        {...{ 'aria-controls': open ? menuId : undefined }}
        onPress={toggle}
        style={[styles.field, open && styles.fieldOpen]}
      >
        <View style={styles.text}>
          <AppText size={12} color={palette.muted}>
            Catégorie
          </AppText>
          <AppText size={16}>{current}</AppText>
        </View>
        <Icon name={open ? 'menu-up' : 'menu-down'} size={24} color={palette.muted} />
      </Pressable>
      {open && (
        <View ref={menu} id={menuId} style={styles.list} role="menu">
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
                  close();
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

import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from './app_text';
import { PageLink } from './page_link';
import { fontFamily } from '../../core/theme/fonts';
import { Icon, type IconName } from '../../core/theme/icons';
import { palette, withOpacity } from '../../core/theme/palette';

export interface Destination {
  key: string;
  label: string;
  /** Drawn while not selected. */
  icon: IconName;
  selectedIcon: IconName;
  /** The page it opens: a location, as `href` builds it. */
  to: string;
}

export interface NavigationBarProps {
  destinations: readonly Destination[];
  /** The key of the destination shown now. */
  selected: string;
}

/**
 * The bottom navigation bar: equal-width destinations with their labels, the selected one in
 * the accent colour on its indicator. Its destinations are links to their pages (the kit's bar
 * draws tabs, which a browser could not open in a new tab).
 */
export function NavigationBar({ destinations, selected }: NavigationBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="navigation"
      aria-label="Navigation principale"
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      testID="bottom-navigation-bar"
    >
      {destinations.map((destination) => (
        <DestinationLink
          key={destination.key}
          destination={destination}
          current={destination.key === selected}
        />
      ))}
    </View>
  );
}

function DestinationLink({ destination, current }: { destination: Destination; current: boolean }) {
  const color = current ? palette.accent : palette.muted;
  return (
    <PageLink
      to={destination.to}
      current={current}
      aria-label={destination.label}
      style={styles.item}
    >
      <View style={[styles.indicator, current && styles.selected]}>
        <Icon
          name={current ? destination.selectedIcon : destination.icon}
          size={24}
          color={color}
          aria-hidden
        />
      </View>
      <AppText size={12} color={color} style={styles.label} numberOfLines={1}>
        {destination.label}
      </AppText>
    </PageLink>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: palette.navigation },
  item: { flex: 1, alignItems: 'center', paddingTop: 12, paddingBottom: 16, gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: withOpacity(palette.accent, 0.15) },
  label: { fontFamily: fontFamily.medium, letterSpacing: 0.5 },
});

import { type GestureResponderEvent, type Role } from 'react-native';

/**
 * What a control that opens a page spreads onto its pressable: on the web a real link (an
 * `href`, so that ctrl-click, middle-click and "open in a new tab" work), on Android a
 * pressable as any other.
 */
export interface LinkProps {
  href?: string;
  role: Role;
  'aria-current'?: 'page';
  accessibilityState?: { selected: boolean };
  onPress: (event?: GestureResponderEvent) => void;
}

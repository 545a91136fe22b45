import { type LinkProps } from './link_props';

// Android opens no page in another window: a press navigates, as a button does.
export function linkProps(_address: string, current: boolean, navigate: () => void): LinkProps {
  return { role: 'button', accessibilityState: { selected: current }, onPress: navigate };
}

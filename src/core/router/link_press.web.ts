import { type GestureResponderEvent } from 'react-native';

import { type LinkProps } from './link_props';

/** A click the browser handles itself: a new tab (ctrl, cmd, middle button), a new window (shift). */
function opensElsewhere(event: GestureResponderEvent | undefined): boolean {
  const click: unknown = event?.nativeEvent;
  return (
    click instanceof MouseEvent &&
    (click.button !== 0 || click.ctrlKey || click.metaKey || click.shiftKey || click.altKey)
  );
}

export function linkProps(address: string, current: boolean, navigate: () => void): LinkProps {
  return {
    href: address,
    role: 'link',
    'aria-current': current ? 'page' : undefined,
    onPress: (event) => {
      if (opensElsewhere(event)) return;
      // The page opens in the app, without a reload.
      event?.preventDefault();
      navigate();
    },
  };
}

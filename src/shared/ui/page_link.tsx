import { Pressable, type PressableProps } from 'react-native';

import { useLink } from '../../core/router/link';

export type PageLinkProps = Omit<PressableProps, 'onPress' | 'role' | 'accessibilityRole'> & {
  /** The page it opens: a location with its filters, as `href` builds it. */
  to: string;
  /** It stands for the page shown now: it says so and goes nowhere. */
  current?: boolean;
};

/** A pressable that opens a page: a link on the web (`useLink`), a pressable on Android. */
export function PageLink({ to, current = false, ...props }: PageLinkProps) {
  return <Pressable {...props} {...useLink(to, { current })} />;
}

import { type LinkProps } from './link_props';

/**
 * The link to `address` on this platform: `navigate` runs on a plain press; in a browser a
 * click with a modifier key or another button than the main one is left to the browser.
 */
export declare function linkProps(
  address: string,
  current: boolean,
  navigate: () => void,
): LinkProps;

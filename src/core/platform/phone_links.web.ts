/*
 * A browser answers "yes" for any address, and a desktop one usually has nothing behind "tel:":
 * the links are offered where the main pointer is a finger, on a phone or a tablet.
 */
export function canOpenPhoneLinks(): Promise<boolean> {
  const coarse =
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(pointer: coarse)').matches;
  return Promise.resolve(coarse);
}
